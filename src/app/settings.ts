// Build settings. Every value can be overridden at build time through a VITE_* variable
// (see README); nothing else in the client hard-codes them.

import type { Settings } from '../host/settings'

export type { Settings }

type Env = Record<string, string | undefined>

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function num(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(n) ? n : fallback
}

/** Resolves the settings from build-time variables and the page's own origin. */
export function resolveSettings(env: Env, origin: string): Settings {
  return {
    domain: withSlash(env.VITE_SERVER_BASE_URL || origin),
    appName: 'Corvane',
    versionName: '1.6.4',
    versionCode: 25090401,
    organizer: env.VITE_ORGANIZER || '主办单位：江苏省货运行业党建服务中心',
    filingNumber: env.VITE_FILING_NUMBER || '苏ICP备2025000000号-1A',
    footerLine: env.VITE_FOOTER_LINE || 'Copyright © 2025 Corvane. All Rights Reserved.',
    platformAppId: env.VITE_PLATFORM_APP_ID || '__CORVANE_DEV__',
    defaultPosition: {
      longitude: num(env.VITE_DEFAULT_LONGITUDE, 118.796877),
      latitude: num(env.VITE_DEFAULT_LATITUDE, 32.060255),
    },
  }
}

const viteEnv: Env = (import.meta as unknown as { env?: Env }).env ?? {}
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'

export const settings: Settings = resolveSettings(viteEnv, origin)
