// A block appended to a long list is built in one frame and shown in the next: building it
// (script) and laying it out and painting it (rendering) then never fall into the same frame.
import { onMounted, onScopeDispose, ref, type Ref } from 'vue'

/** False until the frame after the component was mounted, when `initially` is false. */
export function useShownNextFrame(initially: boolean): Ref<boolean> {
  const shown = ref(initially)
  if (initially) return shown
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => {
    frame = requestAnimationFrame(() => (timer = setTimeout(() => (shown.value = true), 0)))
  })
  onScopeDispose(() => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  })
  return shown
}
