// The host bridge of the web build and the phone shell. An iOS message handler the shell really
// has is used as it is; the host functions this shell provides itself are answered here, and any
// other function answers an error event (it never pretends to succeed).
import { PlatformUnavailable } from '@/platform/errors'
import type { NativeBridge } from '@/platform/types'

type Answer = (event: Record<string, unknown>) => void
type HostFunction = (args: Record<string, unknown>, answer: Answer) => void

interface WebkitWindow {
  webkit?: { messageHandlers?: Record<string, { postMessage(message: unknown): void } | undefined> }
}

function failure(error: unknown): Record<string, unknown> {
  return { event: 'onError', message: error instanceof Error ? error.message : String(error) }
}

/** The browser's picture saver, loaded with the first picture. */
const saveInBrowser = (address: string) => import('./files').then(({ savePicture }) => savePicture(address))

export function createWebBridge(savePicture: (address: string) => Promise<void> = saveInBrowser): NativeBridge {
  const hostFunctions: Record<string, HostFunction> = {
    /** Saves a picture given as a data address (or a picture address). */
    'fnTool.saveImageBase64': (args, answer) => {
      answer({ event: 'onBegin' })
      const image = typeof args.image === 'string' ? args.image : ''
      savePicture(image).then(
        () => answer({ event: 'onSuccess' }),
        (error: unknown) => answer(failure(error)),
      )
    },
  }

  const messageHandlers: Record<string, (message: unknown) => Promise<void>> = {
    appSavePicture: (message) => savePicture(typeof message === 'string' ? message : ''),
  }

  return {
    async postMessage(handler, message) {
      const native = (globalThis as WebkitWindow).webkit?.messageHandlers?.[handler]
      if (native) {
        native.postMessage(message)
        return
      }
      const own = messageHandlers[handler]
      if (!own) throw new PlatformUnavailable('bridge')
      await own(message)
    },
    available: (name) => Object.hasOwn(hostFunctions, name),
    call(name, args, onAnswer) {
      const answer: Answer = (event) => onAnswer(JSON.stringify(event))
      const known = hostFunctions[name]
      if (!known) {
        answer({ event: 'onError', message: `${name} is not available here` })
        return
      }
      try {
        known(args ?? {}, answer)
      } catch (error) {
        answer(failure(error))
      }
    },
  }
}
