// Files in the phone shell: downloads go to the app's cache folder, pictures are saved to its
// Documents folder (there is no official photo-album plugin).
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { DownloadedFile } from '@/platform/types'
import { base64ToBytes, bytesToBase64, extensionOf, fetchBytes, savePicture, savedName, type FileBytes } from '../files'
import type { WebFiles } from '../shell'

const SAVED_FOLDER = 'Tuvomi'

async function saveToDocuments(file: FileBytes, extension: string): Promise<void> {
  // Android 10 and older ask the member before the app may write to the shared Documents folder.
  const permission = await Filesystem.requestPermissions()
  if (permission.publicStorage === 'denied') throw new Error('storage permission denied')
  await Filesystem.writeFile({
    path: `${SAVED_FOLDER}/${savedName(extension)}`,
    data: bytesToBase64(file.bytes),
    directory: Directory.Documents,
    recursive: true,
  })
}

export function createNativeFiles(): WebFiles {
  let counter = 0

  async function read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path })
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
  }

  return {
    async download(url: string): Promise<DownloadedFile> {
      const file = await fetchBytes(url)
      if (file.status !== 200) return { status: file.status, path: '' }
      counter += 1
      const written = await Filesystem.writeFile({
        path: `downloads/${Date.now()}-${counter}.${extensionOf(file.type, url)}`,
        data: bytesToBase64(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      })
      return { status: 200, path: written.uri }
    },
    read,
    async remove(path: string): Promise<void> {
      if (path) await Filesystem.deleteFile({ path }).catch(() => undefined)
    },
    async saveToAlbum(path: string): Promise<void> {
      const bytes = await read(path)
      await saveToDocuments({ bytes, type: '' }, extensionOf('', path))
    },
    savePicture: (address) => savePicture(address, saveToDocuments),
  }
}
