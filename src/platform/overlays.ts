// Toasts, the loading indicator and dialogs as plain reactive state: the web host draws it with
// Vant, the fake host lets tests read and answer it.
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions } from './types'

export const DEFAULT_TOAST_MS = 1500

export interface OpenModal {
  id: number
  options: Required<ModalOptions>
  resolve(result: ModalResult): void
}

export function createOverlays() {
  let nextModalId = 1
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let finishToast: (() => void) | undefined

  const state = reactive({
    toast: null as (ToastOptions & { id: number }) | null,
    loading: null as { title: string; mask: boolean } | null,
    /** Dialogs wait in order; the first one is on screen. */
    modals: [] as OpenModal[],
  })
  let toastId = 0

  function endToast(): void {
    if (toastTimer) clearTimeout(toastTimer)
    toastTimer = undefined
    state.toast = null
    const finish = finishToast
    finishToast = undefined
    finish?.()
  }

  return {
    state,
    showToast(options: ToastOptions): Promise<void> {
      // A new message replaces the old one; the old one's follow-up runs now.
      endToast()
      const duration = options.duration ?? DEFAULT_TOAST_MS
      state.toast = { icon: 'none', ...options, duration, id: ++toastId }
      return new Promise<void>((resolve) => {
        finishToast = resolve
        if (duration > 0) toastTimer = setTimeout(endToast, duration)
      })
    },
    hideToast: endToast,
    showLoading(title: string, mask = false): void {
      state.loading = { title, mask }
    },
    hideLoading(): void {
      state.loading = null
    },
    showModal(options: ModalOptions): Promise<ModalResult> {
      return new Promise<ModalResult>((resolve) => {
        const modal: OpenModal = {
          id: nextModalId++,
          options: {
            title: options.title ?? '',
            content: options.content ?? '',
            showCancel: options.showCancel ?? true,
            confirmText: options.confirmText ?? '确定',
            cancelText: options.cancelText ?? '取消',
          },
          resolve: (result) => {
            const index = state.modals.findIndex((item) => item.id === modal.id)
            if (index >= 0) state.modals.splice(index, 1)
            resolve(result)
          },
        }
        state.modals.push(modal)
      })
    },
    /** Answers the dialog on screen. */
    answerModal(confirm: boolean): void {
      state.modals[0]?.resolve({ confirm, cancel: !confirm })
    },
  }
}

export type Overlays = ReturnType<typeof createOverlays>
