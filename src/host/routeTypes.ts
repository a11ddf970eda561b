// The shape of a route as the page stack needs it; the table itself belongs to the app.

export type Bar = { kind: 'default' } | { kind: 'colours'; background: string; text: string } | { kind: 'custom'; text?: string } | { kind: 'none' }

export interface RouteRecord {
  path: string
  title: string
  bar: Bar
  pull: boolean
  tab?: number
  quit?: boolean
  noBounce?: boolean
  nativeRendered?: boolean
  searchField?: boolean
  /** Overlay screens (the update dialog): transparent, no scrolling, no back swipe. */
  overlay?: boolean
  /** Animation used when the route itself asks for one. */
  animation?: 'fade-in'
}

/** The fixed route table as the page stack receives it. */
export interface RouteTable {
  find(path: string): RouteRecord | undefined
  /** Path of the first screen (a tab), without a leading "/". */
  entry: string
}
