// Build settings as the platform hands them to screens; app/settings.ts resolves them.

export interface Settings {
  /** Server base URL, always ending in "/". */
  domain: string
  appName: string
  versionName: string
  versionCode: number
  organizer: string
  filingNumber: string
  footerLine: string
  platformAppId: string
  /** Position given to extension web pages when the device gives none (GCJ-02). */
  defaultPosition: { longitude: number; latitude: number }
}
