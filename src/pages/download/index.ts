// The download page of the app: Android and iOS links, a hint inside WeChat's browser, and an
// attempt to open the app when it is installed.
import { reactive } from 'vue'
import type { Host, PageHandle, Query } from '../../host/ports'
import { ENDPOINT } from '../../net/endpoints'
import { num, text } from '../../net/read'

export function create(host: Host, page: PageHandle) {
  const domain = host.settings.domain
  const state = reactive({
    domain,
    showback: false,
    statusBarHeight: 0,
    appLogo: '/static/logo.png',
    appName: 'Corvane',
    appDes: '货车司机的专业服务平台',
    andHref: domain + 'main?xwl=' + ENDPOINT.DOWNLOAD + '&os=android',
    iosHref: domain + 'main?xwl=' + ENDPOINT.DOWNLOAD + '&os=ios',
    weixin: false,
    scheme: 'corvane://',
  })

  return {
    state,
    onLoad(query: Query): void {
      const sysInfo = host.system.info()
      state.statusBarHeight = num(sysInfo.statusBarHeight, 0)
      state.showback = query.showback !== undefined
      page.setTitle(state.appName + '下载')
      state.weixin = /micromessenger/i.test(text(sysInfo.userAgent))
      // Opened from About the member is in the app already; handing the page to the app's own
      // scheme then only disturbs the browser (a pending hand-off swallows the back key).
      if (!state.showback) void host.apps.open(state.scheme)
    },
    /** The logo relative to the page, so that it resolves under both / and /h5/. */
    logo: (): string => state.appLogo.replace(/^\//, ''),
    back(): void {
      host.router.back()
    },
    androidClick(): void {
      host.app.leaveTo(state.andHref)
    },
    iosClick(): void {
      host.browser.openWindow(state.iosHref)
    },
  }
}

export type DownloadController = ReturnType<typeof create>
