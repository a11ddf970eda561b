// Route parameters `title`, `faceColor`, `backColor` that module-opened screens apply to their bar.
import type { PageHandle, Query } from '../host/ports'

export interface NavBarParams {
  title?: string
  colors?: { text: string; background: string }
}

export function navBarParams(query: Query): NavBarParams {
  const out: NavBarParams = {}
  const title = query.title
  // The launcher appends `title=` even for a module without one, so an empty title counts as
  // absent and leaves the bar's title alone.
  if (typeof title === 'string' && title !== '') out.title = title
  const face = query.faceColor
  const back = query.backColor
  // Both or neither.
  if (face && back) out.colors = { text: face, background: back }
  return out
}

/**
 * Returns what was applied, so a caller can use the title or colours without reading the query
 * again.
 */
export function applyNavBarParams(page: Pick<PageHandle, 'setTitle' | 'setBarColors'>, query: Query): NavBarParams {
  const p = navBarParams(query)
  if (p.title !== undefined) page.setTitle(p.title)
  if (p.colors) page.setBarColors(p.colors.text, p.colors.background)
  return p
}
