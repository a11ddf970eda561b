// The custom slider's rules: where a finger puts the value, and where the knob stands.

/** The value at a finger position over a track (left edge and width in screen pixels). */
export function sliderValue(x: number, left: number, width: number, distance: number, step = 1): number {
  if (!(width > 0) || !(step > 0)) return 0
  const f = Math.min(1, Math.max(0, (x - left) / width))
  return Math.floor((f * distance) / step) * step
}

/** The knob's distance from the track's start, as a share of the track (0 … 1). */
export function knobShare(value: number, distance: number): number {
  if (!(distance > 0)) return 0
  return Math.min(1, Math.max(0, value / distance))
}

/** Only the first five characters of a label are shown. */
export const shortLabel = (label: string): string => [...label].slice(0, 5).join('')
