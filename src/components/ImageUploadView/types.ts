// What a page hands the picture picker: the picker its model created (`createImageUploadView`).
import type { ImageUploadView } from '@/features/account/image-upload'

export type { ImageUploadSettings, ImageUploadView } from '@/features/account/image-upload'

export interface ImageUploadViewProps {
  control: ImageUploadView
}

/** The picker reports nothing; the page reads `control.images()` when it sends. */
export type ImageUploadViewEvents = Record<string, never>
