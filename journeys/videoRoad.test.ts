// The video room on the road: two live members, checked with the accessibility checker and at
// 200 % and 130 % system text, with the room itself and each of its panels open.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, it } from 'vitest'
import { IPHONE_UA, pageErrors, phone, shot, signInAs, withCity } from './harness'
import { addVideoMeeting, detail, isolated, room, useRoomStand, waitLive } from './videoRoomKit'

const require = createRequire(import.meta.url)
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
const PROBE = readFileSync(join(import.meta.dirname, 'roadProbe.js'), 'utf8')
const ZHANG = 'M000000001'
const LI = 'M000000002'
const live = useRoomStand()

interface LayoutFaults {
  overlap: string[]
  cut: string[]
  offscreen: string[]
}

const road = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(
    ([f, a]) => (window as unknown as { __road: Record<string, (...x: unknown[]) => unknown> }).__road[f as string](...(a as unknown[])),
    [fn, args],
  ) as Promise<T>

async function axeFaults(page: Page): Promise<string[]> {
  await page.evaluate(AXE)
  const result = (await page.evaluate(() => (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run())) as {
    violations: { id: string; impact: string; nodes: { target: string[] }[] }[]
  }
  return result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').flatMap((v) => v.nodes.map((n) => v.id + ' ' + n.target.join(' ')))
}

async function openAt(memberId: string, meetingId: string, zoom: number) {
  const p = await phone(live.browser, { userAgent: IPHONE_UA })
  await p.context.addInitScript(`window.__roadStartZoom = ${zoom}`)
  await p.context.addInitScript(PROBE)
  await withCity(p.context)
  await signInAs(p.context, live.stand, memberId)
  await p.page.goto(`${live.stand.url}#/pages/modules/meetingDetail?meetingId=${meetingId}`)
  await detail(p.page).getByRole('button', { name: '参会', exact: true }).click()
  await room(p.page).waitFor()
  return p
}

/** The room, then each panel a member opens from its tool bar. */
const VIEWS: [string, (page: Page) => Promise<void>][] = [
  ['room', async () => {}],
  [
    'members',
    async (page) => {
      await room(page).getByRole('button', { name: '成员' }).click()
      await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    },
  ],
  [
    'more',
    async (page) => {
      await room(page).getByRole('button', { name: '更多' }).click()
      await page.getByRole('menuitem', { name: '设置' }).waitFor()
    },
  ],
  [
    'settings',
    async (page) => {
      await room(page).getByRole('button', { name: '更多' }).click()
      await page.getByRole('menuitem', { name: '设置' }).click()
      await page.getByRole('dialog').filter({ visible: true }).first().waitFor()
    },
  ],
]

describe.skipIf(!isolated)('the video room on the road', () => {
  it('stays clean for the checker and at 200 % and 130 % text, with each panel open', { timeout: 180_000 }, async ({ expect }) => {
    addVideoMeeting(live.stand, 'JR2', '777301', [ZHANG, LI])
    const host = await openAt(ZHANG, 'JR2', 1)
    await waitLive(host.page, ['local'])

    for (const [name, open] of VIEWS) {
      const big = await openAt(LI, 'JR2', 2)
      await waitLive(big.page, ['local', ZHANG])
      await open(big.page)
      await big.page.waitForTimeout(500)
      expect.soft(await road<LayoutFaults>(big.page, 'layoutFaults'), `${name} at 200 %`).toEqual({ overlap: [], cut: [], offscreen: [] })
      await shot(big.page, 'video-road-200-' + name)
      await road(big.page, 'zoom', 1.3)
      await big.page.waitForTimeout(400)
      expect.soft(await road<LayoutFaults>(big.page, 'layoutFaults'), `${name} at 130 %`).toEqual({ overlap: [], cut: [], offscreen: [] })
      await road(big.page, 'zoom', 1)
      await big.page.waitForTimeout(400)
      expect.soft(await axeFaults(big.page), `${name}: critical and serious violations`).toEqual([])
      expect(pageErrors(big.page)).toEqual([])
      await big.context.close()
    }
    await host.context.close()
  })
})
