// Choosing pictures through a file input, which the browser and the phone's web view both turn
// into the album or the camera. The input is made at the tap (a browser opens the chooser only
// from one) and stays in the page until the member has chosen or cancelled.
import type { PickedImage } from '@/platform/types'

let pending: { input: HTMLInputElement; finish: (files: File[]) => void } | undefined

export function pickImages(max: number): Promise<PickedImage[]> {
  pending?.finish([])
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = max > 1
  input.hidden = true
  input.setAttribute('data-image-picker', '')
  document.body.appendChild(input)
  const chosen = new Promise<File[]>((resolve) => {
    const finish = (files: File[]) => {
      if (pending?.input === input) pending = undefined
      input.remove()
      resolve(files)
    }
    pending = { input, finish }
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
  })
  input.click()
  return chosen.then((files) =>
    Promise.all(files.slice(0, Math.max(0, max)).map(async (file) => ({ name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) }))),
  )
}
