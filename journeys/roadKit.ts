// What the road journeys share: the probe that models a phone's system text size and measures
// what a driver meets with it (roadProbe.js), and the accessibility checker.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
/** An init script: the probe, loaded into every document before the app starts. */
export const PROBE = readFileSync(join(import.meta.dirname, 'roadProbe.js'), 'utf8')

/** An init script that has the probe apply this text size before the first drawing. */
export const startZoom = (factor: number) => `window.__roadStartZoom = ${factor}`

export function stillness(page: Page) {
  return page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || Number(a.effect?.getTiming().duration ?? 0) > 1000))
}

interface AxeResult {
  violations: { id: string; impact: string; nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }[] }[]
}

export async function axeFaults(page: Page, again = true): Promise<string[]> {
  await stillness(page)
  await page.evaluate(AXE)
  const result = (await page.evaluate(() => (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run())) as AxeResult
  const faults = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const colours = n.any.find((a) => a.data?.fgColor)?.data
        return v.id + ' ' + n.target.join(' ') + (colours ? ` (${colours.fgColor} on ${colours.bgColor}, ${colours.contrastRatio})` : '')
      }),
    )
  // A toast that came up while the checker ran was caught fading in: look again once it stands.
  if (again && faults.some((f) => f.includes('.van-toast'))) {
    const toast = await page.locator('.van-toast').allTextContents()
    console.warn(`toast under the checker (${toast.join(' | ')}): checking again`)
    await page.waitForTimeout(600)
    return axeFaults(page, false)
  }
  return faults
}

export const road = <T>(page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).__road[f as string](...(a as unknown[])), [
    fn,
    args,
  ] as const) as Promise<T>

export async function zoomTo(page: Page, factor: number) {
  await road(page, 'zoom', factor)
  await page.waitForTimeout(400)
}

export interface LayoutFaults {
  overlap: string[]
  cut: string[]
  offscreen: string[]
}
