import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import { deferred, ok, refuse, type Handler, type Reply } from '../../testing/scriptedServer'
import { createReadAloud, readSegments, type ReadAloudOptions } from './readAloud'

const USER = { userId: 'M1', token: 'T1' }
const seg = (i: number) => ({ musicUrl: `http://test.local/tts/s${i}.wav` })
const FIVE = [0, 1, 2, 3, 4].map(seg)

function setup(reply: Reply | Handler = ok({ data: FIVE }), opts: ReadAloudOptions = {}) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  host.server.on('24KD4CYK59IC', reply)
  const page = createFakePage('pages/modules/learningDetail')
  const scope = effectScope()
  const reader = scope.run(() => createReadAloud(host, page, opts))!
  const player = () => host.audio.players[host.audio.players.length - 1]
  const sent = () => host.server.sent('24KD4CYK59IC').map((r) => r.fields)
  return { host, page, scope, reader, player, sent }
}

describe('read-aloud player', () => {
  it('prepare connects each event once, sends the plain text with the member, and sets segment 0 without playing', async () => {
    const { reader, player, sent } = setup()
    reader.prepare('<p>第一句。</p><p>第二句</p>')
    await flush(20)
    expect(sent()).toEqual([{ userId: 'M1', token: 'T1', text: '第一句。第二句' }])
    expect(player().listeners).toEqual({ play: 1, pause: 1, ended: 1, error: 1 })
    expect(player().calls).toEqual(['source:http://test.local/tts/s0.wav'])
    expect(reader.state.playList).toHaveLength(5)
    expect(reader.state.onPlaying).toBe(false)
  })

  it('an empty body is still sent; the notice host removes line feeds', async () => {
    const a = setup()
    a.reader.prepare('')
    const b = setup(ok({ data: [] }), { removeLineFeeds: true })
    b.host.html.plainText = async () => '通知\n第一条\r\n第二条'
    b.reader.prepare('<p>x</p>')
    await flush(20)
    expect(a.sent()[0].text).toBe('')
    expect(b.sent()[0].text).toBe('通知第一条第二条')
  })

  it('walks the state table: play, pause, resume the same segment, advance on ended, finish, restart at 0', async () => {
    const { reader, player } = setup()
    reader.prepare('<p>正文</p>')
    await flush(20)
    const p = player()
    reader.toggle()
    p.emit('play')
    expect(reader.state.onPlaying).toBe(true)
    p.emit('ended')
    p.emit('play')
    expect(reader.state.playIndex).toBe(1)
    expect(p.source).toBe('http://test.local/tts/s1.wav')
    reader.toggle()
    p.emit('pause')
    expect(reader.state.onPlaying).toBe(false)
    reader.toggle()
    expect(p.calls.slice(-3)).toEqual(['play', 'pause', 'play'])
    expect(p.source).toBe('http://test.local/tts/s1.wav')
    for (let i = 1; i < 5; i++) p.emit('ended')
    expect(reader.state.playIndex).toBe(5)
    expect(reader.state.onPlaying).toBe(false)
    reader.toggle()
    expect(reader.state.playIndex).toBe(0)
    expect(p.calls.slice(-2)).toEqual(['source:http://test.local/tts/s0.wav', 'play'])
  })

  it('an error returns to the outline state and the next toggle replays the same segment', async () => {
    const { reader, player } = setup()
    reader.prepare('x')
    await flush(20)
    reader.toggle()
    player().emit('play')
    player().emit('ended')
    player().emit('error')
    expect(reader.state).toMatchObject({ onPlaying: false, playIndex: 1 })
    reader.toggle()
    expect(player().calls.slice(-1)).toEqual(['play'])
    expect(player().source).toBe('http://test.local/tts/s1.wav')
  })

  it.each<[string, Reply, string[]]>([
    ['refused', refuse('朗读服务不可用'), ['朗读服务不可用']],
    ['failed', new Error('offline'), []],
    ['empty', ok({ data: [] }), []],
    ['not a list', ok({ data: 'x' }), []],
  ])('%s list: no source, its toast, and the next toggle fetches again with start', async (_, reply, toasts) => {
    const { host, reader, player, sent } = setup(reply)
    reader.prepare('x')
    await flush(20)
    expect(host.toastTexts()).toEqual(toasts)
    expect(player().calls).toEqual([])
    host.server.on('24KD4CYK59IC', ok({ data: [seg(0)] }))
    reader.toggle()
    await flush(20)
    expect(sent()).toHaveLength(2)
    expect(player().calls).toEqual(['source:http://test.local/tts/s0.wav', 'play'])
  })

  it('a toggle during the preparing fetch sends a second fetch with start; only that one plays', async () => {
    const first = deferred()
    const { host, reader, player, sent } = setup(first.handler)
    reader.prepare('x')
    await flush(20)
    host.server.on('24KD4CYK59IC', ok({ data: FIVE }))
    reader.toggle()
    await flush(20)
    expect(sent()).toHaveLength(2)
    expect(player().calls).toEqual(['source:http://test.local/tts/s0.wav', 'play'])
    first.release(ok({ data: FIVE }))
    await flush(20)
    expect(player().calls.filter((c) => c === 'play')).toHaveLength(1)
  })

  it('unload stops and releases the player; later events and answers change nothing', async () => {
    const late = deferred()
    const { scope, page, reader, player } = setup(late.handler)
    reader.prepare('x')
    await flush(20)
    page.close()
    scope.stop()
    expect(player().calls).toEqual(['stop', 'release'])
    late.release(ok({ data: FIVE }))
    player().emit('play')
    await flush(20)
    expect(reader.state).toMatchObject({ onPlaying: false, playList: [] })
  })

  it('a second prepare releases the first player and starts over', async () => {
    const { host, reader } = setup()
    reader.prepare('a')
    await flush(20)
    reader.prepare('b')
    await flush(20)
    expect(host.audio.players).toHaveLength(2)
    expect(host.audio.players[0].calls.slice(-2)).toEqual(['stop', 'release'])
    host.audio.players[0].emit('play')
    expect(reader.state.onPlaying).toBe(false)
  })

  it('publishes the title to the media controls when playing; their buttons pause and resume', async () => {
    const { reader, player } = setup(ok({ data: FIVE }), { title: () => '学习二十大精神' })
    reader.prepare('x')
    await flush(20)
    reader.toggle()
    player().emit('play')
    expect(player().published?.info).toEqual({ title: '学习二十大精神' })
    player().published!.actions.pause()
    expect(player().calls.slice(-1)).toEqual(['pause'])
    player().emit('pause')
    player().published!.actions.play()
    expect(player().calls.slice(-1)).toEqual(['play'])
  })

  it.each<[string, unknown, string[]]>([
    ['own server kept', [{ musicUrl: 'http://test.local/a.wav' }], ['http://test.local/a.wav']],
    ['a server path under the server', [{ musicUrl: 'uploads/tts/ab.wav' }], ['http://test.local/uploads/tts/ab.wav']],
    ['protocol-relative to another host dropped', [{ musicUrl: '//cdn.example/a.wav' }, { musicUrl: 'javascript:alert(1)' }], []],
    ['other hosts and non-addresses dropped', [{ musicUrl: 'http://cdn.example/a.wav' }, { musicUrl: 5 }, 'x', {}], []],
    ['not an array', { musicUrl: 'http://test.local/a.wav' }, []],
  ])('segments: %s', (_, data, urls) => {
    expect(readSegments(data, 'http://test.local/').map((s) => s.musicUrl)).toEqual(urls)
  })
})
