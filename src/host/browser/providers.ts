// Outside sign-in in a browser: no provider's sign-in service exists here, so every
// authorisation fails and nothing reaches the server.
import type { Providers } from '../ports'

export function createBrowserProviders(): Providers {
  return {
    login: async (provider) => {
      throw new Error('no ' + provider + ' sign-in in a browser')
    },
    appleUserInfo: async () => {
      throw new Error('no Apple sign-in in a browser')
    },
  }
}
