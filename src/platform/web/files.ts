// Downloads, reading and saving pictures. The web build keeps downloads in memory and saves a
// picture by downloading it to the computer; the phone app keeps downloads in its cache folder and
// saves pictures to its Documents folder (there is no official photo-album plugin).
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { DownloadedFile, FileServices } from '@/platform/types'

const MEMORY_PREFIX = 'memory:'
const SAVED_FOLDER = 'Tuvomi'

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'application/zip': 'zip',
}

export interface FileBytes {
  bytes: Uint8Array
  /** The media type, empty when unknown. */
  type: string
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let index = 0; index < bytes.length; index += chunk) {
    binary += String.fromCharCode(...bytes.subarray(index, index + chunk))
  }
  return btoa(binary)
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index)
  return bytes
}

/** The bytes of a "data:" address, or null when the address is not one (or is broken). */
export function decodeDataAddress(address: string): FileBytes | null {
  const match = /^data:([^,]*?),(.*)$/s.exec(address)
  if (!match) return null
  const meta = match[1].split(';')
  const type = meta[0].toLowerCase()
  try {
    if (meta.includes('base64')) return { bytes: base64ToBytes(match[2].replace(/\s+/g, '')), type }
    return { bytes: new TextEncoder().encode(decodeURIComponent(match[2])), type }
  } catch {
    return null
  }
}

export function extensionOf(type: string, address = ''): string {
  const known = EXTENSIONS[type.split(';')[0].trim().toLowerCase()]
  if (known) return known
  const fromAddress = /\.([a-z0-9]{2,5})(?:[?#]|$)/i.exec(address.startsWith('data:') ? '' : address)
  return fromAddress ? fromAddress[1].toLowerCase() : 'bin'
}

function typeOfExtension(extension: string): string {
  return Object.entries(EXTENSIONS).find(([, known]) => known === extension)?.[0] ?? 'application/octet-stream'
}

/** Long enough for a resource package on a slow line. */
export const DOWNLOAD_TIMEOUT_MS = 60_000

/** Fetches an address without credentials; a "data:" address is decoded in place. */
export async function fetchBytes(address: string): Promise<{ status: number } & FileBytes> {
  if (address.startsWith('data:')) {
    const decoded = decodeDataAddress(address)
    if (!decoded) throw new Error('broken data address')
    return { status: 200, ...decoded }
  }
  // A hung download would keep a masked "saving" indicator up for good.
  const response = await fetch(address, { credentials: 'omit', signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) })
  if (!response.ok) return { status: response.status, bytes: new Uint8Array(), type: '' }
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()), type: response.headers.get('content-type') ?? '' }
}

function savedName(extension: string): string {
  const stamp = new Date().toISOString().replace(/[-:T]/g, '').slice(0, 14)
  return `tuvomi-${stamp}-${Math.random().toString(36).slice(2, 6)}.${extension}`
}

/** Hands a file to the member: a download on the computer, a file in Documents on the phone. */
export async function saveFile(file: FileBytes, extension: string): Promise<void> {
  const name = savedName(extension)
  if (Capacitor.isNativePlatform()) {
    // Android 10 and older ask the member before the app may write to the shared Documents folder.
    const permission = await Filesystem.requestPermissions()
    if (permission.publicStorage === 'denied') throw new Error('storage permission denied')
    await Filesystem.writeFile({
      path: `${SAVED_FOLDER}/${name}`,
      data: bytesToBase64(file.bytes),
      directory: Directory.Documents,
      recursive: true,
    })
    return
  }
  const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type || typeOfExtension(extension) })
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser has taken the file by then; the address is only memory.
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

/** Saves the picture at an address (a "data:" address or one on the network). */
export async function savePicture(address: string): Promise<void> {
  if (!address) throw new Error('no picture')
  const file = await fetchBytes(address)
  if (file.status !== 200 || file.bytes.length === 0) throw new Error(`picture answered ${file.status}`)
  await saveFile(file, extensionOf(file.type, address))
}

export function createWebFiles(): FileServices {
  const memory = new Map<string, FileBytes>()
  let counter = 0
  const native = () => Capacitor.isNativePlatform()

  async function read(path: string): Promise<Uint8Array> {
    if (path.startsWith(MEMORY_PREFIX)) {
      const file = memory.get(path)
      if (!file) throw new Error(`no file ${path}`)
      return file.bytes
    }
    if (!native()) throw new Error(`no file ${path}`)
    const { data } = await Filesystem.readFile({ path })
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
  }

  return {
    async download(url: string): Promise<DownloadedFile> {
      const file = await fetchBytes(url)
      if (file.status !== 200) return { status: file.status, path: '' }
      counter += 1
      const name = `${Date.now()}-${counter}.${extensionOf(file.type, url)}`
      if (!native()) {
        const path = `${MEMORY_PREFIX}downloads/${name}`
        memory.set(path, { bytes: file.bytes, type: file.type })
        return { status: 200, path }
      }
      const written = await Filesystem.writeFile({
        path: `downloads/${name}`,
        data: bytesToBase64(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      })
      return { status: 200, path: written.uri }
    },
    read,
    async remove(path: string): Promise<void> {
      if (path.startsWith(MEMORY_PREFIX)) {
        memory.delete(path)
        return
      }
      if (native() && path) await Filesystem.deleteFile({ path }).catch(() => undefined)
    },
    async saveToAlbum(path: string): Promise<void> {
      const bytes = await read(path)
      const type = memory.get(path)?.type ?? ''
      const extension = extensionOf(type, path)
      await saveFile({ bytes, type: type || typeOfExtension(extension) }, extension)
    },
  }
}
