// Saving a poster to the phone: the iPhone shell's message handler, the Android download and
// album, or the host bridge's picture saver everywhere else.
import { reactive } from 'vue'
import type { CommonServices } from '@/common/services/common-services'
import type { DrawOp, PageHost, Platform } from '@/platform/types'

export const POSTER_WIDTH = 560
export const POSTER_HEIGHT = 1000
export const SAVE_BRIDGE_FUNCTION = 'fnTool.saveImageBase64'
export const IOS_SAVE_HANDLER = 'appSavePicture'

/** Called on the bridge path only: 1 saved, 0 not. */
export type SaveCallback = (saved: 0 | 1) => void

/** The drawing surface: its size; what is drawn on it lives in `ctx`. */
export interface PosterCanvas {
  width: number
  height: number
}

export interface PosterSaverDeps {
  platform: Pick<Platform, 'files' | 'bridge' | 'drawing'>
  host: Pick<PageHost, 'showLoading' | 'hideLoading'>
  services: Pick<CommonServices, 'UA' | 'isAPP' | 'showError' | 'showSuccess'>
}

function eventOf(json: string): string {
  try {
    const answer: unknown = JSON.parse(json)
    return typeof answer === 'object' && answer !== null && typeof (answer as { event?: unknown }).event === 'string'
      ? (answer as { event: string }).event
      : ''
  } catch {
    return ''
  }
}

export function createPosterSaver(deps: PosterSaverDeps) {
  const { platform, host, services } = deps
  const state = reactive({
    canvas: null as PosterCanvas | null,
    ctx: null as DrawOp[] | null,
    /** The poster as a PNG data address. */
    baseImg: '',
  })

  /** Makes the surface once, filled white. */
  function createCanvas(): void {
    if (state.canvas) return
    state.canvas = { width: POSTER_WIDTH, height: POSTER_HEIGHT }
    state.ctx = [{ kind: 'rect', x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT, color: '#ffffff' }]
  }

  async function saveOnAndroid(address: string): Promise<void> {
    let path: string
    try {
      const file = await platform.files.download(address)
      if (file.status !== 200) throw new Error(`download answered ${file.status}`)
      path = file.path
    } catch {
      void services.showError('下载失败')
      return
    }
    try {
      await platform.files.saveToAlbum(path)
    } catch {
      void services.showError('保存失败')
      return
    } finally {
      // The album has its own copy by now; the download was only a step.
      void platform.files.remove(path).catch(() => undefined)
    }
    void services.showSuccess('保存成功')
  }

  function saveThroughBridge(image: string, callback?: SaveCallback): Promise<void> {
    return new Promise((resolve) => {
      platform.bridge.call(SAVE_BRIDGE_FUNCTION, { image }, (json) => {
        const event = eventOf(json)
        if (event === 'onBegin') {
          host.showLoading({ title: '正在保存', mask: true })
          return
        }
        host.hideLoading()
        if (event === 'onSuccess') {
          void services.showSuccess('保存成功')
          callback?.(1)
        } else {
          void services.showError('保存失败')
          callback?.(0)
        }
        resolve()
      })
    })
  }

  /** The platform step of saving: picture data (a data address or empty), callback, picture address. */
  async function appToSave(data: string, callback?: SaveCallback, address = ''): Promise<void> {
    if (services.UA.isIosApp) {
      try {
        await platform.bridge.postMessage(IOS_SAVE_HANDLER, address)
      } catch {
        void services.showError('保存失败')
      }
      return
    }
    if (services.UA.isAndoridApp) {
      await saveOnAndroid(address)
      return
    }
    // The installed app hands no data; the bridge still needs the picture, so it gets the address.
    await saveThroughBridge(data || address, callback)
  }

  /** Saves the picture at an address to the phone. */
  async function saveImg(address: string, callback?: SaveCallback): Promise<void> {
    try {
      if (services.isAPP()) {
        await appToSave('', callback, address)
        return
      }
      if (state.baseImg) {
        await appToSave(state.baseImg, callback)
        return
      }
      createCanvas()
      const canvas = state.canvas as PosterCanvas
      const ops: DrawOp[] = [...(state.ctx ?? []), { kind: 'image', x: 0, y: 0, width: canvas.width, height: canvas.height, url: address }]
      state.ctx = ops
      state.baseImg = await platform.drawing.render(canvas.width, canvas.height, ops)
      await appToSave(state.baseImg, callback, address)
    } catch {
      void services.showError('保存失败...')
    }
  }

  /** The component using the behaviour is gone. */
  function reset(): void {
    state.canvas = null
    state.ctx = null
    state.baseImg = ''
  }

  return { state, createCanvas, saveImg, appToSave, reset }
}

export type PosterSaver = ReturnType<typeof createPosterSaver>
