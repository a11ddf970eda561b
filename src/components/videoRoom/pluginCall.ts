// Plugin results are as untrusted as server answers: only `status` true counts as success.
import type { PluginResult } from '../../host/ports'
import { isRecord, text } from '../../net/read'

export async function pluginCall(run: () => Promise<PluginResult>): Promise<PluginResult> {
  try {
    const r: unknown = await run()
    if (isRecord(r) && r.status === true) return { status: true, msg: text(r.msg) }
    return { status: false, msg: isRecord(r) ? text(r.msg, '未知错误') : '未知错误' }
  } catch (e) {
    return { status: false, msg: e instanceof Error && e.message ? e.message : '插件调用失败' }
  }
}
