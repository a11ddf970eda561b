// Screens by route path. The entry screen comes with the first load: one round trip fewer before
// the first card. The loaders of all others (with the lists of what each one needs) follow it.
import type { ScreenModule } from '../host/pageStack'
import * as entryController from '../pages/index/index'
import entryView from '../pages/index/index.vue'
import { ENTRY_PATH } from './routes'

let others: Promise<typeof import('./otherScreens')> | undefined
const otherScreens = () =>
  (others ??= import('./otherScreens').catch((e: unknown) => {
    // No network: the next screen opened tries again.
    others = undefined
    throw e
  }))

/** A phone that moves between networks drops what is under way: one more try after a pause. */
const RETRY_AFTER_MS = 400

export async function loadScreen(path: string): Promise<ScreenModule | undefined> {
  if (path === ENTRY_PATH) return { create: entryController.create, view: entryView }
  try {
    return await (await otherScreens()).loadOtherScreen(path)
  } catch {
    await new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_MS))
    return (await otherScreens()).loadOtherScreen(path)
  }
}

const PREPARE_DELAY_MS = 1500

/** Fetches the other screens' loaders ahead of the first tap, once the first answers are in. */
export function prepareScreens(): void {
  setTimeout(() => void otherScreens().catch(() => {}), PREPARE_DELAY_MS)
}
