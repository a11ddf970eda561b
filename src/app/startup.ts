// Start-up: the consent dialog on a first start on Android, then the entry screen.
import { reactive } from 'vue'
import type { Platform } from '../host/ports'

/**
 * The path is consent, then consent-again after a refusal, then running or exited. Accepting leads
 * to running from either dialog.
 */
export type StartPhase = 'consent' | 'consent-again' | 'running' | 'exited'

export interface ConsentStore {
  accepted(): boolean
  accept(): void
}

/**
 * Sentences with links are cut into pieces, so the view can put the two document names between
 * them.
 */
export const CONSENT_TEXT = {
  title: '服务协议和隐私政策',
  first:
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  secondBefore: '你可阅读',
  agreement: '《服务协议》',
  and: '和',
  privacy: '《隐私政策》',
  secondAfter: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  accept: '同意',
  refuse: '拒绝',
  againTitle: '温馨提示',
  againBefore: '进入应用前，你需先同意',
  againAfter: '，否则将退出应用。',
  againAccept: '同意并继续',
  againExit: '退出应用',
  indent: '\u3000\u3000',
} as const

export function createStartup(opts: { platform: Platform; consent: ConsentStore; start(): void | Promise<void>; exit(): void }) {
  // The phase reads 'running' even before run() is called, so it tells something only afterwards.
  // run() sets it before returning, and main.ts reads it on the next line.
  const state = reactive({ phase: 'running' as StartPhase })
  const begin = () => {
    state.phase = 'running'
    void opts.start()
  }
  return {
    state,
    run() {
      if (opts.platform === 'android' && !opts.consent.accepted()) state.phase = 'consent'
      else begin()
    },
    accept() {
      // Consent is stored before the app starts, so the start already finds it recorded.
      opts.consent.accept()
      begin()
    },
    refuse() {
      state.phase = 'consent-again'
    },
    exitApp() {
      state.phase = 'exited'
      opts.exit()
    },
  }
}

export type Startup = ReturnType<typeof createStartup>
