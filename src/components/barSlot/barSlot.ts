// The place a screen's bar keeps for the screen's own controls (the search field): the frame
// provides it, BarSlot.vue fills it.
import type { InjectionKey, Ref } from 'vue'

/** Empty until the bar has been drawn. */
export const NAV_BAR_SLOT: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('navBarSlot')
