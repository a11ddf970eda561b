// Screens by route path: pages/<group>/<name>.ts exports `create`, pages/<group>/<name>.vue is its view.
import type { Component } from 'vue'
import type { ScreenModule } from '../host/pageStack'
import type { Controller, Host, PageHandle } from '../host/ports'
// The entry screen comes with the first load: one round trip fewer before the first card.
import * as entryController from '../pages/index/index'
import entryView from '../pages/index/index.vue'
import { ENTRY_PATH } from './routes'

type ControllerModule = { create: (host: Host, page: PageHandle) => Controller }

const controllers = import.meta.glob<ControllerModule>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/index/**'])
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/**'])

export async function loadScreen(path: string): Promise<ScreenModule | undefined> {
  if (path === ENTRY_PATH) return { create: entryController.create, view: entryView }
  const key = '../' + path
  const ctl = controllers[key + '.ts']
  const view = views[key + '.vue']
  if (!ctl || !view) return undefined
  const [c, v] = await Promise.all([ctl(), view()])
  if (typeof c.create !== 'function') return undefined
  return { create: c.create, view: v.default }
}
