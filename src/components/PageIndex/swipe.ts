// A carousel laid out while its page was hidden measured no width; it measures again when shown.
import { nextTick, useTemplateRef, watch } from 'vue'
import type { SwipeInstance } from 'vant'

/** `refName`: the carousel's template ref. */
export function useSwipeResize(refName: string, shown: () => boolean): void {
  const swipe = useTemplateRef<SwipeInstance>(refName)
  watch(shown, (visible) => {
    if (visible) void nextTick(() => swipe.value?.resize())
  })
}
