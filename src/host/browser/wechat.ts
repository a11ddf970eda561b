// WeChat in a browser: no sharing service exists, so every WeChat action reports that.
import type { WeChat } from '../ports'

export function createBrowserWeChat(): WeChat {
  return {
    services: async () => [],
    launchMiniProgram: async () => {
      throw new Error('no WeChat in a browser')
    },
    share: async () => {
      throw new Error('no WeChat in a browser')
    },
  }
}
