// The meeting plugin as the first load carries it: a stand-in that fetches the real one when a
// room screen creates its plugin, and hands every call on once it is there.
import type { MeetingPlugin, MeetingPlugins, PluginResult } from '../../ports'

const NOT_LOADED: PluginResult = { status: false, msg: '会议组件加载失败，请检查网络' }

/** Where the plugin is told the app keeps its documents (recordings are offered as downloads). */
export const DOC_PATH = '/documents'

export function lazyMeeting(load: () => Promise<MeetingPlugins>): MeetingPlugins {
  return {
    docPath: DOC_PATH,
    create() {
      const plugin = load().then((p) => p.create())
      plugin.catch(() => {})
      const forward =
        (op: string) =>
        (...args: unknown[]) =>
          plugin.then(
            (p) => (p[op as keyof MeetingPlugin] as (...a: unknown[]) => unknown)(...args),
            () => NOT_LOADED,
          )
      return new Proxy({} as MeetingPlugin, {
        get(_target, prop) {
          // Operations only: not a thenable, nothing Vue or a debugger asks about.
          if (typeof prop !== 'string' || prop === 'then' || prop.startsWith('_') || prop === 'toJSON') return undefined
          const call = forward(prop)
          return prop === 'attachView' || prop === 'release' ? (...a: unknown[]) => void call(...a).catch(() => {}) : call
        },
      })
    },
  }
}
