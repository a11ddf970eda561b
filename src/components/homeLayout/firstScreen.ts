// The home's drawing in stages: the first screen alone, then what lies below it, one stage per
// task, so no task holds the main thread long and the first screen's pictures have the network
// to themselves.
import { defineAsyncComponent, onScopeDispose, ref, watch, type Component, type Ref } from 'vue'

/** A first-screen picture that never answers holds the rest back no longer than this. */
export const PICTURES_WAIT_MS = 3000

/** After the next frame is painted, in a task of its own. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** Every eagerly loading picture under `root` has loaded or failed (or `capMs` has passed). */
export function picturesSettled(root: HTMLElement, capMs = PICTURES_WAIT_MS): Promise<void> {
  const waiting = [...root.querySelectorAll('img')].filter((img) => img.loading !== 'lazy' && !img.complete)
  const settled = (img: HTMLImageElement) =>
    new Promise<void>((done) => {
      img.addEventListener('load', () => done(), { once: true })
      img.addEventListener('error', () => done(), { once: true })
    })
  const all = Promise.all(waiting.map(settled))
  return Promise.race([all.then(() => {}), new Promise<void>((done) => setTimeout(done, capMs))])
}

/**
 * False until `ready()` holds, then true from the task after the next painted frame: the part of
 * the first screen above it is painted without waiting for the rest.
 */
export function afterFirstPaint(ready: () => boolean): Ref<boolean> {
  const painted = ref(false)
  let stopped = false
  onScopeDispose(() => (stopped = true))
  const stop = watch(
    ready,
    async (now) => {
      if (!now) return
      queueMicrotask(() => stop())
      await afterPaint()
      if (!stopped) painted.value = true
    },
    { immediate: true, flush: 'post' },
  )
  return painted
}

/**
 * `stage` is 0 while only the first screen may be drawn. Once `drawn()` holds, and that drawing's
 * pictures are in, `complete` is called and `stage` counts up to `stages`, one per task.
 */
export function useStages(root: Ref<HTMLElement | undefined>, drawn: () => boolean, stages: number, complete: () => void): Ref<number> {
  const stage = ref(0)
  let started = false
  let stopped = false
  onScopeDispose(() => (stopped = true))
  watch(
    drawn,
    async (now) => {
      if (!now || started) return
      started = true
      await afterPaint()
      if (root.value) await picturesSettled(root.value)
      if (stopped) return
      complete()
      while (stage.value < stages) {
        await afterPaint()
        if (stopped) return
        stage.value++
      }
    },
    { immediate: true, flush: 'post' },
  )
  return stage
}

/** A piece's code that failed to arrive (no network) is asked for again this often, then given up. */
export const PIECE_RETRY_MS = 2000
const PIECE_ATTEMPTS = 5

/**
 * A piece drawn only below the first screen: its code (and styles) stay out of the first load.
 * `prefetch` fetches it ahead of its drawing; a fetch that failed is tried again.
 */
export function belowFirstScreen<T extends Component>(load: () => Promise<{ default: T }>): { component: T; prefetch(): void } {
  let pending: Promise<{ default: T }> | undefined
  const loader = () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined
      throw e
    }))
  const component = defineAsyncComponent<T>({
    loader,
    onError: (_e, retry, fail, attempts) => (attempts < PIECE_ATTEMPTS ? setTimeout(retry, PIECE_RETRY_MS) : fail()),
  })
  return { component, prefetch: () => void loader().catch(() => {}) }
}
