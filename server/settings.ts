// Settings of the stand-in server that operations may read. Demo credentials are public
// defaults for a local demo; anyone exposing the server sets their own.

export interface DemoAccount {
  mobile: string
  password: string
  /** Name of the setting the password comes from, for the start-up banner. */
  passwordSetting: string
  passwordIsDefault: boolean
}

export interface ServerSettings {
  demo: DemoAccount[]
  /** Development helpers for operations (off unless DEV_TOOLS is set). */
  devTools: boolean
  /** Folder of the database and of uploaded pictures (DATA_DIR). */
  dataDir: string
  /**
   * Outside sign-in providers the login screen offers (LOGIN_PROVIDERS, e.g. "weixin,qq"; any of
   * weixin, qq, weibo, zhifubao, apple). None by default: this server holds no provider keys.
   */
  loginProviders: string[]
}

type Env = Record<string, string | undefined>

export const DEFAULT_DEMO_PASSWORD = 'Demo@2025'

function account(env: Env, mobileKey: string, passwordKey: string, mobile: string): DemoAccount {
  const password = env[passwordKey] || DEFAULT_DEMO_PASSWORD
  return {
    mobile: env[mobileKey] || mobile,
    password,
    passwordSetting: passwordKey,
    passwordIsDefault: password === DEFAULT_DEMO_PASSWORD,
  }
}

export function isOn(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim())
}

export function readSettings(env: Env, devTools = isOn(env.DEV_TOOLS), dataDir = env.DATA_DIR || './data'): ServerSettings {
  return {
    demo: [
      account(env, 'DEMO_MOBILE', 'DEMO_PASSWORD', '13800000001'),
      account(env, 'DEMO2_MOBILE', 'DEMO2_PASSWORD', '13800000002'),
    ],
    devTools,
    dataDir,
    loginProviders: (env.LOGIN_PROVIDERS ?? '').split(',').map((p) => p.trim()).filter(Boolean),
  }
}
