// The native host bridge. TODO(owner: pictures): real implementation.
import { PlatformUnavailable } from '../errors'
import type { NativeBridge } from '../types'

export function createWebBridge(): NativeBridge {
  return {
    postMessage: () => Promise.reject(new PlatformUnavailable('bridge')),
    call: (_name, _args, onAnswer) => onAnswer(JSON.stringify({ event: 'onError' })),
  }
}
