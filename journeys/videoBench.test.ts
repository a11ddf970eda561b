// Video rooms over the mesh, measured (npm run bench; skipped by npm test): the time from the
// last member's arrival until every page shows every picture live, and the browsers' CPU in the
// room's steady state, for 2, 4 and 6 participants.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs'
import { describe, it } from 'vitest'
import { addVideoMeeting, isolated, openRoom, useRoomStand, waitLive } from './videoRoomKit'

const MEMBERS = ['M000000001', 'M000000002', 'M000000101', 'M000000102', 'M000000103', 'M000000104']
const ROUNDS = Number(process.env.VIDEO_ROUNDS) || 3
const TICKS_PER_SECOND = 100

/** CPU ticks of the Chromium processes in the journey's own network namespace. */
function browserTicks(): number {
  const own = readlinkSync('/proc/self/ns/net')
  let ticks = 0
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (readlinkSync(`/proc/${pid}/ns/net`) === own || !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('chromium')) continue
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      ticks += Number(fields[11]) + Number(fields[12])
    } catch {
      // the process ended meanwhile
    }
  }
  return ticks
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs: number[], unit: string) => `${median(xs).toFixed(0)} ${unit} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`

describe.runIf(process.env.VIDEO_BENCH === '1' && isolated)('video mesh bench', () => {
  const live = useRoomStand()
  for (const n of [2, 4, 6]) {
    it(`${n} participants`, async () => {
      const connected: number[] = []
      const cpu: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        const id = `JB${n}${round}`
        const members = MEMBERS.slice(0, n)
        addVideoMeeting(live.stand, id, `779${n}${round}`, members)
        const phones = []
        for (const m of members) phones.push(await openRoom(live, m, id))
        const start = Date.now()
        await Promise.all(phones.map((p, i) => waitLive(p.page, ['local', ...members.filter((_, k) => k !== i)], 40000)))
        connected.push(Date.now() - start)
        await new Promise((r) => setTimeout(r, 2000))
        const before = browserTicks()
        const from = Date.now()
        await new Promise((r) => setTimeout(r, 5000))
        cpu.push(((browserTicks() - before) / TICKS_PER_SECOND / ((Date.now() - from) / 1000)) * 100)
        await Promise.all(phones.map((p) => p.context.close()))
      }
      console.log(`video mesh, ${n} participants: all connected ${spread(connected, 'ms')} after the last arrival; browsers' CPU ${spread(cpu, '% of a core')}`)
    }, 300_000)
  }
})
