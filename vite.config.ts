import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { compileHintPlugin } from './scripts/compileHint.ts'
import { precompressPlugin } from './scripts/precompress.ts'

// The dev server hands server operations and pictures to a running stand-in server.
const target = process.env.SERVER_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    VitePWA({
      // The app registers the worker itself, once the home screen's first screen is complete.
      injectRegister: false,
      manifest: {
        name: 'Corvane',
        short_name: 'Corvane',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'static/logo.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The build's own files only: operation answers, server pictures and uploads always come
        // from the server. Precompressed copies are the same files again.
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg}'],
        globIgnores: ['**/*.{gz,br}'],
        // A start without network opens the shell; only the app's own addresses are shell addresses.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?$/],
        navigateFallbackDenylist: [/\/(main|Quorvel|uploads)(\/|$)/],
        // A new build waits until the app's windows are closed, so a running app never mixes two
        // builds' screens; the very first install takes over the window it came with.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
    compileHintPlugin(),
    precompressPlugin(),
  ],
  // Screens and widgets use the Composition API only; the Options API costs first-load bytes.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    rollupOptions: {
      onwarn(warning, warn) {
        // The media-server library's UMD header tests for `module` before it exports as ESM.
        if (warning.code === 'COMMONJS_VARIABLE_IN_ESM' && /janus-gateway/.test(warning.id ?? warning.message)) return
        warn(warning)
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/main': { target, changeOrigin: true },
      '/Quorvel': { target, changeOrigin: true },
      '/tts': { target, changeOrigin: true },
    },
  },
})
