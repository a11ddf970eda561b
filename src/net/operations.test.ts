/*
 * Runs one declared operation against a fake host and a fake page, and checks the answer, the
 * toasts, the loading indicator and the requests sent. Each case scripts the server's reply for
 * the endpoint before calling the operation. The closing cases depend on when page.close() comes:
 * before the call it stops the request, during the call it stops the answer.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../testing/fakeHost'
import { deferred, ok, refuse } from '../testing/scriptedServer'
import { defineOperations } from './operations'

function setup(silentRefusal = false) {
  const host = createFakeHost()
  const page = createFakePage()
  const ops = defineOperations(host, page, {
    save: { endpoint: '24KD4CYK4TEV', failure: '调用保存接口失败', silentRefusal },
  })
  return { host, page, ops }
}

describe('operation runner', () => {
  it.each([
    ['success', ok({ n: 1 }), false, { n: 1 }, []],
    ['refusal', refuse('内容不能为空'), false, undefined, ['内容不能为空']],
    ['silent refusal', refuse('内容不能为空'), true, undefined, []],
    ['refusal without errMsg', { errCode: 'ERR' }, false, undefined, ['操作未成功，请稍后重试']],
    ['transport failure', new Error('offline'), false, undefined, ['调用保存接口失败']],
    ['HTML error page', '<html>502</html>', false, undefined, ['调用保存接口失败']],
  ] as const)('%s', async (_name, reply, silent, answer, toasts) => {
    const { host, ops } = setup(silent)
    host.server.on('24KD4CYK4TEV', reply)
    const got = await ops.save({ content: 'x' })
    // Only n is compared, because a real answer also carries errCode and errMsg.
    expect(got === undefined ? undefined : { n: got.n }).toEqual(answer)
    expect(host.toastTexts()).toEqual(toasts)
    expect(host.server.sent('24KD4CYK4TEV')[0].fields).toEqual({ content: 'x' })
  })

  it('result gives the whole outcome without a toast', async () => {
    const { host, ops } = setup()
    host.server.on('24KD4CYK4TEV', refuse('已存在'))
    expect(await ops.save.result()).toMatchObject({ kind: 'refused', errMsg: '已存在' })
    expect(host.toastTexts()).toEqual([])
  })

  it('an answer after the screen closed settles nothing but still hides the loading indicator', async () => {
    const { host, page, ops } = setup()
    const d = deferred()
    host.server.on('24KD4CYK4TEV', d.handler)
    let settled = false
    // Not awaited: once the page closes this promise never settles, so awaiting it would hang the
    // test.
    void ops.save({}, { loading: '保存中...' }).then(() => (settled = true))
    page.close()
    d.release(refuse('保存失败'))
    await flush(10)
    expect(settled).toBe(false)
    expect(host.toastTexts()).toEqual([])
    // The hide comes from the finally block in send, which runs before the second closed check.
    expect(host.loading).toEqual(['show:保存中...', 'hide'])
  })

  it('a closed screen sends nothing', async () => {
    const { host, page, ops } = setup()
    page.close()
    void ops.save()
    await flush()
    expect(host.server.requests).toEqual([])
  })
})
