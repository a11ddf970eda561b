// Every screen but the entry one, by route path: pages/<group>/<name>.ts exports `create`,
// pages/<group>/<name>.vue is its view. Loaded after the first drawing, which needs none of it.
import type { Component } from 'vue'
import type { ScreenModule } from '../host/pageStack'
import type { Controller, Host, PageHandle } from '../host/ports'

type ControllerModule = { create: (host: Host, page: PageHandle) => Controller }

const controllers = import.meta.glob<ControllerModule>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/index/**'])
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/**'])

export async function loadOtherScreen(path: string): Promise<ScreenModule | undefined> {
  const key = '../' + path
  const ctl = controllers[key + '.ts']
  const view = views[key + '.vue']
  if (!ctl || !view) return undefined
  const [c, v] = await Promise.all([ctl(), view()])
  if (typeof c.create !== 'function') return undefined
  return { create: c.create, view: v.default }
}
