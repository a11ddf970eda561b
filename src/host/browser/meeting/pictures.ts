// The pictures of the plugin's view: one video element per shown participant, placed at its
// rectangle. Remote sound plays through its own element, so it is heard with the picture off.
import type { ViewRect } from '../../ports'

/**
 * Pictures and sounds are kept under the same keys but separately, so `hide` leaves a
 * participant's sound playing.
 */
export interface Pictures {
  show(key: string, stream: MediaStream, rect: ViewRect, opts?: { mirror?: boolean }): void
  move(key: string, rect: ViewRect): boolean
  mirror(key: string, on: boolean): void
  hide(key: string): void
  attach(el: HTMLElement | null): void
  /** Sound of a participant (a hidden element, not part of the layout). */
  sound(key: string, stream: MediaStream | undefined): void
  setVolume(v: number): void
  clear(): void
}

function place(v: HTMLVideoElement, r: ViewRect): void {
  Object.assign(v.style, { left: r.x + 'px', top: r.y + 'px', width: r.w + 'px', height: r.h + 'px' })
}

export function createPictures(): Pictures {
  // While this is null, videos are created and kept outside the page until `attach` is given an
  // element.
  let view: HTMLElement | null = null
  const videos = new Map<string, HTMLVideoElement>()
  const sounds = new Map<string, HTMLAudioElement>()
  // On the element's scale of 0 to 1, and kept so that sounds added later start at it.
  let volume = 1

  const make = (key: string) => {
    const v = document.createElement('video')
    // Keeps a participant from being heard twice, since the sound has its own element; browsers
    // also let muted video start by itself.
    v.muted = true
    v.autoplay = true
    v.playsInline = true
    v.dataset.user = key
    Object.assign(v.style, { position: 'absolute', objectFit: 'cover', background: '#333' })
    videos.set(key, v)
    return v
  }

  return {
    show(key, stream, rect, opts = {}) {
      const v = videos.get(key) ?? make(key)
      // Setting the same stream again would make the element load it anew.
      if (v.srcObject !== stream) v.srcObject = stream
      // Without the option an earlier mirroring is removed, so a caller must pass it at each
      // `show`.
      v.style.transform = opts.mirror ? 'scaleX(-1)' : ''
      place(v, rect)
      if (view && v.parentElement !== view) view.appendChild(v)
      void v.play().catch(() => {})
    },
    move(key, rect) {
      const v = videos.get(key)
      if (v) place(v, rect)
      return !!v
    },
    mirror(key, on) {
      const v = videos.get(key)
      if (v) v.style.transform = on ? 'scaleX(-1)' : ''
    },
    hide(key) {
      const v = videos.get(key)
      if (!v) return
      v.srcObject = null
      v.remove()
      videos.delete(key)
    },
    attach(el) {
      view = el
      // Appending moves a video out of its former parent. Null leaves the videos where they are.
      if (el) for (const v of videos.values()) el.appendChild(v)
    },
    sound(key, stream) {
      let a = sounds.get(key)
      if (!stream) {
        if (a) a.srcObject = null
        a?.remove()
        sounds.delete(key)
        return
      }
      if (!a) {
        a = document.createElement('audio')
        a.autoplay = true
        a.hidden = true
        sounds.set(key, a)
        // Placed in the body and not in the view, so the sound does not depend on the view being
        // attached.
        document.body.appendChild(a)
      }
      a.volume = volume
      if (a.srcObject !== stream) a.srcObject = stream
      void a.play().catch(() => {})
    },
    setVolume(v) {
      // 50 becomes 0.5, 150 becomes 1 and -5 becomes 0.
      volume = Math.min(1, Math.max(0, v / 100))
      for (const a of sounds.values()) a.volume = volume
    },
    clear() {
      // Goes through `this`, so `clear` must be called as a method of the object.
      for (const key of [...videos.keys()]) this.hide(key)
      for (const key of [...sounds.keys()]) this.sound(key, undefined)
    },
  }
}
