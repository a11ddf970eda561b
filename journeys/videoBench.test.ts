// Video rooms measured (npm run bench; skipped by npm test), over the mesh and through Janus side
// by side in one run: the time from the last member's arrival until every page shows every
// picture live, and the CPU in the room's steady state for 2, 4 and 6 participants — the
// browsers' and, beside them, Janus's own.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs'
import { describe, it } from 'vitest'
import { addVideoMeeting, isolated, janusInstalled, openRoom, useRoomStand, waitLive } from './videoRoomKit'

const MEMBERS = ['M000000001', 'M000000002', 'M000000101', 'M000000102', 'M000000103', 'M000000104']
const ROUNDS = Number(process.env.VIDEO_ROUNDS) || 3
const TICKS_PER_SECOND = 100

/** CPU ticks of the processes in one network namespace: the browser's, and Janus's. */
function ticksIn(netns: string): { browsers: number; janus: number } {
  const ticks = { browsers: 0, janus: 0 }
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (readlinkSync(`/proc/${pid}/ns/net`) !== netns) continue
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'))
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      const used = Number(fields[11]) + Number(fields[12])
      if (name === 'janus') ticks.janus += used
      else if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('chromium')) ticks.browsers += used
    } catch {
      // the process ended meanwhile
    }
  }
  return ticks
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs: number[], unit: string) => `${median(xs).toFixed(0)} ${unit} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`

type Live = ReturnType<typeof useRoomStand>
interface Figures {
  connected: number[]
  browsers: number[]
  janus: number[]
}

async function measure(live: Live, n: number, id: string, roomId: string, into: Figures): Promise<void> {
  const members = MEMBERS.slice(0, n)
  addVideoMeeting(live.stand, id, roomId, members)
  const phones = []
  for (const m of members) phones.push(await openRoom(live, m, id))
  const start = Date.now()
  await Promise.all(phones.map((p, i) => waitLive(p.page, ['local', ...members.filter((_, k) => k !== i)], 40000)))
  into.connected.push(Date.now() - start)
  await new Promise((r) => setTimeout(r, 2000))
  const before = ticksIn(live.netns)
  const from = Date.now()
  await new Promise((r) => setTimeout(r, 5000))
  const after = ticksIn(live.netns)
  const seconds = (Date.now() - from) / 1000
  into.browsers.push(((after.browsers - before.browsers) / TICKS_PER_SECOND / seconds) * 100)
  into.janus.push(((after.janus - before.janus) / TICKS_PER_SECOND / seconds) * 100)
  await Promise.all(phones.map((p) => p.context.close()))
}

describe.runIf(process.env.VIDEO_BENCH === '1' && isolated)('video bench', () => {
  if (!janusInstalled) console.warn('video bench: janus is not installed, the mesh is measured alone')
  const engines: [string, Live][] = [['mesh', useRoomStand()]]
  if (janusInstalled) engines.push(['janus', useRoomStand({ janus: true })])
  for (const n of [2, 4, 6]) {
    it(`${n} participants`, async () => {
      const figures = new Map(engines.map(([name]) => [name, { connected: [], browsers: [], janus: [] } as Figures]))
      // Rounds interleave the engines, so a busier moment of the machine falls on both.
      for (let round = 0; round < ROUNDS; round++) {
        for (const [name, live] of engines) await measure(live, n, `JB${name[0]}${n}${round}`, `779${name === 'mesh' ? 1 : 2}${n}${round}`, figures.get(name)!)
      }
      for (const [name] of engines) {
        const f = figures.get(name)!
        const janus = name === 'janus' ? `; Janus's own CPU ${spread(f.janus, '% of a core')}` : ''
        console.log(
          `video ${name}, ${n} participants: all connected ${spread(f.connected, 'ms')} after the last arrival; browsers' CPU ${spread(f.browsers, '% of a core')}${janus}`,
        )
      }
    }, 600_000)
  }
})
