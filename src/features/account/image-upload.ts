// The picture picker: a list of uploaded pictures' addresses (`imgList`), an add tile while there
// is room, a close mark on each, and a preview. A chosen picture is uploaded at once; the list
// holds the addresses the server answered, which the placing page sends on as they are.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { PickedImage } from '@/platform/types'

/** The server refuses larger pictures; refusing them here spares the upload. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024

export const IMAGE_UPLOAD_TEXTS = {
  tooLarge: '图片不能超过2MB',
  uploading: '上传中',
} as const

export interface ImageUploadSettings {
  /** "list": the grid layout; anything else: the picture layout. */
  stype?: string
  stitle?: string
  /** The most pictures, as text ("6"). */
  max?: string
  /** The grid's header bar takes the placing page's own style. */
  custom?: boolean
  lines?: boolean
  /** Picture used as the add button of the picture layout. */
  bg?: string
}

function wholeNumber(text: string | undefined, fallback: number): number {
  const parsed = Number.parseInt(text ?? '', 10)
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback
}

function base64Of(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let index = 0; index < bytes.length; index += chunk) binary += String.fromCharCode(...bytes.subarray(index, index + chunk))
  return btoa(binary)
}

export function createImageUploadView(ctx: PageContext, settings: ImageUploadSettings = {}) {
  const max = wholeNumber(settings.max, 9)
  const state = reactive({
    stype: settings.stype ?? 'list',
    stitle: settings.stitle ?? '',
    max,
    custom: settings.custom ?? false,
    lines: settings.lines ?? false,
    bg: settings.bg ?? '',
    imgList: [] as string[],
    /** Pictures on their way to the server. */
    uploading: false,
    /** Shown only, nothing to add or remove (a review already written). */
    readonly: false,
    previewUrl: '',
  })

  async function upload(picture: PickedImage): Promise<string | undefined> {
    if (picture.bytes.length > PICTURE_MAX_BYTES) {
      void ctx.services.showError(IMAGE_UPLOAD_TEXTS.tooLarge)
      return undefined
    }
    try {
      const reply = await ctx.http.post('upload_picture', { image: base64Of(picture.bytes) })
      return reply.data.data.url
    } catch {
      // The API client has shown the server's reason.
      return undefined
    }
  }

  const canAdd = () => !state.readonly && state.imgList.length < state.max

  return {
    state,
    /** The count beside the grid's title: "(n/max)". */
    countLabel(): string {
      return '(' + state.imgList.length + '/' + state.max + ')'
    },
    shown(): string[] {
      return state.imgList.slice(0, state.max)
    },
    canAdd,
    async ChooseImage(): Promise<void> {
      if (state.uploading || !canAdd()) return
      let picked: PickedImage[]
      try {
        picked = await ctx.platform.pickImages(state.max - state.imgList.length)
      } catch {
        return
      }
      if (picked.length === 0 || !ctx.alive) return
      state.uploading = true
      ctx.host.showLoading({ title: IMAGE_UPLOAD_TEXTS.uploading, mask: true })
      try {
        for (const picture of picked) {
          const url = await upload(picture)
          if (url && state.imgList.length < state.max) state.imgList.push(url)
        }
      } finally {
        state.uploading = false
        ctx.host.hideLoading()
      }
    },
    DelImg(index: number): void {
      if (state.readonly || index < 0 || index >= state.imgList.length) return
      state.imgList.splice(index, 1)
    },
    ViewImage(url: string): void {
      state.previewUrl = url
    },
    closePreview(): void {
      state.previewUrl = ''
    },
    /** What the placing page takes: the pictures' addresses in order. */
    images(): string[] {
      return [...state.imgList]
    },
    /**
     * Starts from pictures the member already has (the current avatar), which may be removed and
     * replaced like chosen ones; no more than `max` are kept.
     */
    setImages(urls: readonly string[]): void {
      state.imgList = urls.filter((url) => typeof url === 'string' && url !== '').slice(0, state.max)
      state.readonly = false
    },
    /** Shows pictures already sent (a written review) without the add tile or close marks. */
    showOnly(urls: readonly string[]): void {
      state.imgList = [...urls]
      state.readonly = true
    },
  }
}

export type ImageUploadView = ReturnType<typeof createImageUploadView>
