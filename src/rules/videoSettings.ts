// The video room's choice lists and the room grid: what the settings panel offers and how the
// participants' pictures are laid out in the video area.

export const RESOLUTIONS = [
  '120x120',
  '160x160',
  '270x270',
  '480x480',
  '160x120',
  '240x180',
  '280x210',
  '320x240',
  '400x300',
  '480x360',
  '640x480',
  '960x720',
  '160x90',
  '256x144',
  '320x180',
  '480x270',
  '640x360',
  '960x540',
  '1280x720',
  '1920x1080',
] as const

export const FRAME_RATES = ['5', '10', '15(推荐)', '20', '24(电影级)'] as const
export const BITRATES = ['800', '1600', '3200', '6400', '10000'] as const

/** "15(推荐)" → "15": the digits of a frame-rate entry. */
export const digitsOnly = (s: string): string => s.replace(/\D/g, '')

/** Width and height of a resolution entry ("640x480"), undefined for anything else. */
export function resolutionSize(entry: string | undefined): { width: number; height: number } | undefined {
  const m = /^(\d+)x(\d+)$/.exec(entry ?? '')
  return m ? { width: Number(m[1]), height: Number(m[2]) } : undefined
}

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

/** The cell of list position i in a video area W × H: two columns of W/2 × H/2. */
export function cellOf(i: number, W: number, H: number): Rect {
  return { x: (i % 2) * (W / 2), y: Math.floor(i / 2) * (H / 2), w: W / 2, h: H / 2 }
}

/** The member's own picture: the whole area while alone, else the first cell. */
export function localRect(count: number, W: number, H: number): Rect {
  return count <= 1 ? { x: 0, y: 0, w: W, h: H } : cellOf(0, W, H)
}

/** Height of the plugin's view: H up to four participants, half a screen per further row. */
export function viewHeight(count: number, H: number): number {
  return count <= 4 ? H : (H / 2) * Math.ceil(count / 2)
}
