// The plain-text side of the HTML renderer; DOMPurify stays out of the first load.
import type { HtmlPort } from '../ports'

export function createBrowserHtml(): HtmlPort {
  return {
    async plainText(html) {
      const { plainTextOf } = await import('./html')
      return plainTextOf(html)
    },
  }
}
