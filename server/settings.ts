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
  sessions: SessionLimits
  limits: AttemptLimits
  timeouts: Timeouts
  /** Bytes of pictures one member may keep on the server (UPLOAD_QUOTA_MB, 200). */
  uploadQuotaBytes: number
}

export interface SessionLimits {
  /** A token not used for this long ends (SESSION_IDLE_DAYS, default 30). */
  idleMs: number
  /** A token ends this long after sign-in, used or not (SESSION_MAX_DAYS, default 90). */
  maxAgeMs: number
  /** Sessions one member keeps; a new sign-in beyond it ends the least recently used (SESSIONS_PER_MEMBER, 20). */
  perMember: number
}

export interface AttemptLimits {
  /** Sign-in and registration attempts per client address per minute (SIGN_IN_PER_MINUTE, 10). */
  signInPerMinute: number
  /** Code and temporary-password requests per client address per minute (SMS_PER_ADDRESS_PER_MINUTE, 5). */
  smsPerAddressPerMinute: number
  /** Messages the whole server sends per minute (SMS_PER_MINUTE, 30). */
  smsPerMinute: number
  /** Open connections per client address (CONNECTIONS_PER_ADDRESS, 64). */
  connectionsPerAddress: number
}

export interface Timeouts {
  /** Headers must arrive within this (HEADERS_TIMEOUT_SECONDS, 15). */
  headersMs: number
  /** A connection that sends or receives nothing for this long is closed (IDLE_TIMEOUT_SECONDS, 30). */
  idleMs: number
  /** A whole request must arrive within this, however slowly it flows (REQUEST_TIMEOUT_SECONDS, 300). */
  requestMs: number
  /** An idle kept-alive connection is closed after this (KEEP_ALIVE_SECONDS, 5). */
  keepAliveMs: number
}

type Env = Record<string, string | undefined>

export const DEFAULT_DEMO_PASSWORD = 'Demo@2025'

/** Fixed identifiers of the demo members, so seed data and the start-up banner can refer to them. */
export const DEMO_MEMBER_IDS = ['M000000001', 'M000000002'] as const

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

/** A positive number from the environment, or the default when unset or unusable. */
function positive(env: Env, key: string, fallback: number): number {
  const value = Number(env[key])
  return env[key] !== undefined && env[key] !== '' && Number.isFinite(value) && value > 0 ? value : fallback
}

const DAY_MS = 24 * 60 * 60_000

export function readSettings(env: Env, devTools = isOn(env.DEV_TOOLS), dataDir = env.DATA_DIR || './data'): ServerSettings {
  return {
    demo: [account(env, 'DEMO_MOBILE', 'DEMO_PASSWORD', '13800000001'), account(env, 'DEMO2_MOBILE', 'DEMO2_PASSWORD', '13800000002')],
    devTools,
    dataDir,
    loginProviders: (env.LOGIN_PROVIDERS ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    sessions: {
      idleMs: positive(env, 'SESSION_IDLE_DAYS', 30) * DAY_MS,
      maxAgeMs: positive(env, 'SESSION_MAX_DAYS', 90) * DAY_MS,
      perMember: Math.floor(positive(env, 'SESSIONS_PER_MEMBER', 20)),
    },
    limits: {
      signInPerMinute: Math.floor(positive(env, 'SIGN_IN_PER_MINUTE', 10)),
      smsPerAddressPerMinute: Math.floor(positive(env, 'SMS_PER_ADDRESS_PER_MINUTE', 5)),
      smsPerMinute: Math.floor(positive(env, 'SMS_PER_MINUTE', 30)),
      connectionsPerAddress: Math.floor(positive(env, 'CONNECTIONS_PER_ADDRESS', 64)),
    },
    uploadQuotaBytes: Math.floor(positive(env, 'UPLOAD_QUOTA_MB', 200) * 1024 * 1024),
    timeouts: {
      headersMs: positive(env, 'HEADERS_TIMEOUT_SECONDS', 15) * 1000,
      idleMs: positive(env, 'IDLE_TIMEOUT_SECONDS', 30) * 1000,
      requestMs: positive(env, 'REQUEST_TIMEOUT_SECONDS', 300) * 1000,
      keepAliveMs: positive(env, 'KEEP_ALIVE_SECONDS', 5) * 1000,
    },
  }
}

/** A listen address only this machine reaches: 127/8, ::1 or localhost. */
export function isLoopbackHost(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1' || host.toLowerCase() === 'localhost'
}

/** Where the operations keep members' pictures, and each member's share. */
export const uploadPlace = (settings: ServerSettings) => ({ dataDir: settings.dataDir, quotaBytes: settings.uploadQuotaBytes })
