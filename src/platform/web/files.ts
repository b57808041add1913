// Downloads, reading and saving pictures in a browser: downloads stay in memory and a picture is
// saved by downloading it to the computer (the phone shell's are in native/files.ts). Only a few
// pages touch files, so this code loads on first use.
import type { DownloadedFile } from '@/platform/types'
import type { WebFiles } from './shell'

const MEMORY_PREFIX = 'memory:'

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

export function savedName(extension: string): string {
  const stamp = new Date().toISOString().replace(/[-:T]/g, '').slice(0, 14)
  return `tuvomi-${stamp}-${Math.random().toString(36).slice(2, 6)}.${extension}`
}

/** Hands a file to the member: a download on the computer. */
export async function saveFile(file: FileBytes, extension: string): Promise<void> {
  const name = savedName(extension)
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
export async function savePicture(address: string, save = saveFile): Promise<void> {
  if (!address) throw new Error('no picture')
  const file = await fetchBytes(address)
  if (file.status !== 200 || file.bytes.length === 0) throw new Error(`picture answered ${file.status}`)
  await save(file, extensionOf(file.type, address))
}

export function createWebFiles(): WebFiles {
  const memory = new Map<string, FileBytes>()
  let counter = 0

  async function read(path: string): Promise<Uint8Array> {
    const file = path.startsWith(MEMORY_PREFIX) ? memory.get(path) : undefined
    if (!file) throw new Error(`no file ${path}`)
    return file.bytes
  }

  return {
    async download(url: string): Promise<DownloadedFile> {
      const file = await fetchBytes(url)
      if (file.status !== 200) return { status: file.status, path: '' }
      counter += 1
      const path = `${MEMORY_PREFIX}downloads/${Date.now()}-${counter}.${extensionOf(file.type, url)}`
      memory.set(path, { bytes: file.bytes, type: file.type })
      return { status: 200, path }
    },
    read,
    async remove(path: string): Promise<void> {
      memory.delete(path)
    },
    async saveToAlbum(path: string): Promise<void> {
      const bytes = await read(path)
      const type = memory.get(path)?.type ?? ''
      const extension = extensionOf(type, path)
      await saveFile({ bytes, type: type || typeOfExtension(extension) }, extension)
    },
    savePicture: (address) => savePicture(address),
  }
}
