import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { precompressPlugin } from './scripts/precompress.ts'

// The dev server hands server operations and pictures to a running stand-in server.
const target = process.env.SERVER_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue(), precompressPlugin()],
  // Screens and widgets use the Composition API only; the Options API costs first-load bytes.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', assetsInlineLimit: 2048 },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/main': { target, changeOrigin: true },
      '/Quorvel': { target, changeOrigin: true },
      '/tts': { target, changeOrigin: true },
    },
  },
})
