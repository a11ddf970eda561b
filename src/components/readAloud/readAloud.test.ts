/*
 * Runs the read-aloud reader against a fake host, a fake page and a scripted server, and checks
 * the calls its audio player receives. The reader learns what the player does only from events, so
 * a case calls toggle, emits play, pause, ended or error by hand, and then reads the state.
 * `setup` stops short of prepare; `playing` goes on until a chosen segment plays and then empties
 * the call list. The first group covers fetching and the play states, the second adds network
 * loss, prefetching and the media controls in detail.
 */
import { effectScope } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createFakeHost, createFakePage, flush } from '../../testing/fakeHost'
import type { MediaActions } from '../../host/ports'
import { deferred, ok, refuse, type Handler, type Reply } from '../../testing/scriptedServer'
import { artworkOf, createReadAloud, readSegments, type ReadAloudOptions } from './readAloud'

const USER = { userId: 'M1', token: 'T1' }
/**
 * The segments lie on the fake host's own server, because readSegments drops addresses of another
 * origin.
 */
const seg = (i: number) => ({ musicUrl: `http://test.local/tts/s${i}.wav` })
const FIVE = [0, 1, 2, 3, 4].map(seg)

function setup(reply: Reply | Handler = ok({ data: FIVE }), opts: ReadAloudOptions = {}) {
  const host = createFakeHost({ storage: { isLogin: true, userInfo: USER } })
  host.server.on('24KD4CYK59IC', reply)
  const page = createFakePage('pages/modules/learningDetail')
  // Created inside a scope, the reader can register its clean-up, which scope.stop() later runs as
  // a component's unload would.
  const scope = effectScope()
  const reader = scope.run(() => createReadAloud(host, page, opts))!
  // Looked up on every call, because prepare creates a new player each time and there is none
  // before the first.
  const player = () => host.audio.players[host.audio.players.length - 1]
  const sent = () => host.server.sent('24KD4CYK59IC').map((r) => r.fields)
  return { host, page, scope, reader, player, sent }
}

describe('read-aloud player', () => {
  it('prepare connects each event once, sends the plain text with the member, and sets segment 0 without playing', async () => {
    const { reader, player, sent } = setup()
    reader.prepare('<p>第一句。</p><p>第二句</p>')
    // Text extraction, request and answer are all asynchronous, so the segments and the source
    // exist only after this wait.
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
    // Replaced before prepare, which asks for the plain text at once. Carriage returns are removed
    // along with line feeds, so "\r\n" leaves nothing behind.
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
    // Prefetches are left out because each play event adds one while a next segment exists.
    // Resuming sets no source again, so the segment goes on from where it paused.
    expect(p.calls.filter((c) => !c.startsWith('prefetch:')).slice(-3)).toEqual(['play', 'pause', 'play'])
    expect(p.source).toBe('http://test.local/tts/s1.wav')
    // Four more ends take playIndex from 1 to 5, the length of the list, which marks the reading
    // as finished; the next toggle then starts over at 0.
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
    // The list is still empty, so toggle fetches instead of playing; the new answer has to be in
    // place before that request.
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
    // The first request must reach the held handler before the reply is swapped, or it would get
    // the second answer.
    await flush(20)
    host.server.on('24KD4CYK59IC', ok({ data: FIVE }))
    reader.toggle()
    await flush(20)
    expect(sent()).toHaveLength(2)
    expect(player().calls).toEqual(['source:http://test.local/tts/s0.wav', 'play'])
    first.release(ok({ data: FIVE }))
    await flush(20)
    // The held answer belongs to a fetch sent without start, so it cannot add a second play.
    expect(player().calls.filter((c) => c === 'play')).toHaveLength(1)
  })

  it('unload stops and releases the player; later events and answers change nothing', async () => {
    const late = deferred()
    const { scope, page, reader, player } = setup(late.handler)
    reader.prepare('x')
    await flush(20)
    page.close()
    // Stopping the scope runs release, which forgets the player before stopping it; the late
    // answer and the play event then find that it is no longer the current one.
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
    const { reader, player } = setup(ok({ data: FIVE }), { title: () => '学习二十大精神', artist: () => '江苏交通' })
    reader.prepare('x')
    await flush(20)
    reader.toggle()
    player().emit('play')
    expect(player().published?.info).toEqual({ title: '学习二十大精神', artist: '江苏交通', artwork: 'http://test.local/Quorvel/images/logo.png' })
    player().published!.actions.pause()
    expect(player().calls.slice(-1)).toEqual(['pause'])
    // The play button acts only while onPlaying is false, so the pause has to be reported first.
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
    // Each address is resolved against the domain and kept only when the origin is the same. A
    // protocol-relative one takes the domain's scheme but keeps its own host, so it is dropped.
    // Entries without a text address are skipped and do not spoil the rest.
    expect(readSegments(data, 'http://test.local/').map((s) => s.musicUrl)).toEqual(urls)
  })
})

/** A reader whose segments are known and whose segment `index` is playing. */
async function playing(index = 0, opts: ReadAloudOptions = {}) {
  const t = setup(ok({ data: FIVE }), opts)
  t.reader.prepare('<p>正文</p>')
  await flush(20)
  t.reader.toggle()
  t.player().emit('play')
  // Each round ends one segment and reports the next as playing, so index 2 takes two rounds.
  for (let i = 0; i < index; i++) {
    t.player().emit('ended')
    t.player().emit('play')
  }
  // Emptied in place, so the expectations of a case see only the calls made after this point.
  t.player().calls.length = 0
  return t
}

describe('read-aloud on the road', () => {
  it('fetches the next segment while one plays, and nothing past the last', async () => {
    const { player } = await playing()
    expect(player().calls).toEqual([])
    const p = player()
    p.emit('pause')
    p.emit('play')
    // The play event triggers the prefetch, not the toggle, so resuming segment 0 asks for s1 once
    // more.
    expect(p.calls).toEqual(['prefetch:http://test.local/tts/s1.wav'])
    for (let i = 1; i < 5; i++) {
      p.emit('ended')
      p.emit('play')
    }
    expect(p.calls.filter((c) => c.startsWith('prefetch:'))).toEqual([1, 2, 3, 4].map((i) => `prefetch:http://test.local/tts/s${i}.wav`))
  })

  it('prepare downloads no audio before the member asks to listen', async () => {
    const { reader, player } = setup()
    reader.prepare('<p>正文</p>')
    await flush(20)
    expect(player().calls.filter((c) => c.startsWith('prefetch:') || c === 'play')).toEqual([])
  })

  it('a segment lost to the network resumes where it stopped once the network is back', async () => {
    const { host, reader, player } = await playing(2)
    const p = player()
    // The time is read when the error arrives, so it has to be set before.
    p.time = 12.5
    p.emit('error', { network: true })
    expect(reader.state).toMatchObject({ onPlaying: false, playIndex: 2 })
    expect(p.calls).toEqual([])
    // Said once, however often the fetch fails meanwhile.
    p.emit('error', { network: true })
    expect(host.toastTexts()).toEqual(['网络已断开，恢复后继续朗读'])
    // Coming online retries at once and cancels the waiting timer. The source is set first, then
    // the time, then play, so the segment does not start over.
    host.goOnline()
    expect(p.calls).toEqual(['source:http://test.local/tts/s2.wav', 'seek:12.5', 'play'])
    p.emit('play')
    expect(reader.state.onPlaying).toBe(true)
    // Once resumed, a later return of the network replays nothing.
    host.goOnline()
    expect(p.calls.filter((c) => c === 'play')).toHaveLength(1)
  })

  it('a connection that died without the browser noticing is tried again after 3, 6, 12 s; a failure of the audio itself ends that', async () => {
    const t = await playing(1)
    // The clock is replaced before the error, because that is when the retry is scheduled.
    vi.useFakeTimers()
    try {
      const p = t.player()
      const plays = () => p.calls.filter((c) => c === 'play').length
      p.emit('error', { network: true })
      vi.advanceTimersByTime(2999)
      expect(plays()).toBe(0)
      vi.advanceTimersByTime(1)
      expect(plays()).toBe(1)
      // No play event came in between, so the count of tries goes on and the wait grows from 3000
      // to 6000 ms.
      p.emit('error', { network: true })
      vi.advanceTimersByTime(5999)
      expect(plays()).toBe(1)
      vi.advanceTimersByTime(1)
      expect(plays()).toBe(2)
      p.emit('error', { network: false })
      // This is longer than the longest wait, 30 s, so a retry left behind would show.
      vi.advanceTimersByTime(60000)
      t.host.goOnline()
      expect(plays()).toBe(2)
      expect(t.host.toastTexts()).toEqual(['网络已断开，恢复后继续朗读'])
    } finally {
      // Restored even when an expectation fails, or later cases would run on the fake clock.
      vi.useRealTimers()
    }
  })

  it.each<[string, (t: Awaited<ReturnType<typeof playing>>) => void]>([
    ['the audio itself failed', ({ player }) => player().emit('error', { network: false })],
    ['the member went on by hand first', ({ reader, player }) => (player().emit('error', { network: true }), reader.toggle(), player().emit('play'))],
    ['the screen closed', ({ player, page, scope }) => (player().emit('error', { network: true }), page.close(), scope.stop())],
  ])('nothing replays when the network is back if %s', async (_, act) => {
    const t = await playing(1)
    act(t)
    const before = t.player().calls.length
    t.host.goOnline()
    expect(t.player().calls.slice(before)).toEqual([])
  })

  it('a closed screen stops watching the network', async () => {
    const { host, player, page, scope } = await playing()
    player().emit('error', { network: true })
    // The network is watched from the first loss on; the watcher outlives a resume and goes only
    // with the scope.
    expect(host.networkWatchers).toBe(1)
    page.close()
    scope.stop()
    expect(host.networkWatchers).toBe(0)
  })

  it.each<[string, (a: MediaActions) => void, number, number, string[], number]>([
    // case, action, segment playing, seconds into it (of 45), calls, segment after
    ['previous segment', (a) => a.previous(), 2, 20, ['source:http://test.local/tts/s1.wav', 'seek:0', 'play'], 1],
    ['previous at the first restarts it', (a) => a.previous(), 0, 20, ['source:http://test.local/tts/s0.wav', 'seek:0', 'play'], 0],
    ['next segment', (a) => a.next(), 2, 20, ['source:http://test.local/tts/s3.wav', 'seek:0', 'play'], 3],
    ['next at the last does nothing', (a) => a.next(), 4, 20, [], 4],
    ['back 15 s', (a) => a.seekBy(-15), 1, 20, ['seek:5'], 1],
    ['back 15 s near the start goes to its start', (a) => a.seekBy(-15), 1, 4, ['seek:0'], 1],
    ['forward 15 s', (a) => a.seekBy(15), 1, 20, ['seek:35'], 1],
    ['forward past the end goes to the next segment', (a) => a.seekBy(15), 1, 38, ['source:http://test.local/tts/s2.wav', 'seek:0', 'play'], 2],
    ['seek to a time', (a) => a.seekTo(7.25), 1, 20, ['seek:7.25'], 1],
    ['stop', (a) => a.stop(), 1, 20, ['stop'], 1],
    ['pause', (a) => a.pause(), 1, 20, ['pause'], 1],
  ])('media controls: %s', async (_, act, index, time, calls, after) => {
    const { reader, player } = await playing(index)
    const p = player()
    // With 45 s in all, 38 + 15 = 53 passes the end and goes to the next segment, while 4 - 15 =
    // -11 is raised to 0.
    p.duration = 45
    p.time = time
    act(p.published!.actions)
    expect(p.calls).toEqual(calls)
    expect(reader.state.playIndex).toBe(after)
  })

  it('the media controls show the title, the source as artist and the body picture as artwork', async () => {
    const { reader, player } = setup(ok({ data: FIVE }), { title: () => '安全驾驶', artist: () => '交通频道' })
    reader.prepare('<p>正文<img src="uploads/a.jpg"></p>')
    await flush(20)
    reader.toggle()
    player().emit('play')
    expect(player().published?.info).toEqual({ title: '安全驾驶', artist: '交通频道', artwork: 'http://test.local/uploads/a.jpg' })
  })

  it.each([
    ['a picture of the server', '<img class="x" src="/Quorvel/images/a.png">', 'http://test.local/Quorvel/images/a.png'],
    ['a picture elsewhere: the logo', "<img src='https://cdn.example/a.png'>", 'http://test.local/Quorvel/images/logo.png'],
    ['no picture: the logo', '<p>字</p>', 'http://test.local/Quorvel/images/logo.png'],
  ])('artwork: %s', (_, html, url) => {
    // Attributes before src and either kind of quote are accepted; a picture of another origin
    // gives the logo, not its own address.
    expect(artworkOf(html, 'http://test.local/')).toBe(url)
  })
})
