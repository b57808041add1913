// Files, the native bridge and the updater as a test sees them: every call recorded, answers set.
import { PlatformUnavailable } from '@/platform/errors'
import type { DownloadedFile, FileServices, NativeBridge, UpdateInstaller } from '@/platform/types'

export function createFakeFiles() {
  const stored = new Map<string, Uint8Array>()
  const calls: string[] = []
  const control = {
    download: async (url: string): Promise<DownloadedFile> => {
      const path = `tmp/${stored.size + 1}`
      // The content is the address itself in UTF-8, so reading a file back shows which download it
      // came from.
      stored.set(path, new TextEncoder().encode(url))
      return { status: 200, path }
    },
    saveToAlbum: async (_path: string): Promise<void> => {},
  }
  const services: FileServices = {
    // The comma expression logs the call before control.download runs, so a download that a test
    // makes fail is still in calls. The control is looked up at call time, so an answer replaced
    // after creation takes effect.
    download: (url) => (calls.push(`download ${url}`), control.download(url)),
    read: async (path) => {
      const bytes = stored.get(path)
      if (!bytes) throw new Error(`no file ${path}`)
      return bytes
    },
    // Removing an unknown path is still logged and resolves; a later read of a removed path
    // rejects.
    remove: async (path) => void (calls.push(`remove ${path}`), stored.delete(path)),
    saveToAlbum: (path) => (calls.push(`saveToAlbum ${path}`), control.saveToAlbum(path)),
  }
  return { services, control, calls, stored }
}

export function createFakeBridge() {
  const posted: { handler: string; message: unknown }[] = []
  const called: { name: string; args: Record<string, unknown> }[] = []
  const control = {
    handlers: new Set<string>(),
    /** Host functions the fake host has; a test adds the ones it scripts. */
    functions: new Set<string>(),
    /** Answers of a host call, in order. */
    answers: (_name: string, _args: Record<string, unknown>): string[] => [JSON.stringify({ event: 'onError' })],
  }
  const services: NativeBridge = {
    postMessage: async (handler, message) => {
      // Rejects until a test adds the handler's name to control.handlers; a refused message never
      // reaches posted.
      if (!control.handlers.has(handler)) throw new PlatformUnavailable('bridge')
      posted.push({ handler, message })
    },
    call: (name, args, onAnswer) => {
      called.push({ name, args })
      // Answers arrive synchronously, before call returns. Unless a test replaces control.answers,
      // there is one, the onError event.
      for (const answer of control.answers(name, args)) onAnswer(answer)
    },
    available: (name) => control.functions.has(name),
  }
  return { services, control, posted, called }
}

export function createFakeUpdater(available = true) {
  const installed: string[] = []
  const control = { available, failInstall: false, restarts: 0 }
  const services: UpdateInstaller = {
    // A getter, so changing control.available after creation shows at once.
    get available() {
      return control.available
    },
    install: async (path) => {
      // Unavailable is checked before failInstall, so it decides the error when both apply;
      // installed holds only paths that got past both.
      if (!control.available) throw new PlatformUnavailable('updater')
      if (control.failInstall) throw new Error('install failed')
      installed.push(path)
    },
    restart: () => void (control.restarts += 1),
  }
  return { services, control, installed }
}
