// What a page hands the picture picker: the picker its model created (`createImageUploadView`).
import type { ImageUploadView } from './model'

export type { ImageUploadSettings, ImageUploadView } from './model'

export interface ImageUploadViewProps {
  control: ImageUploadView
}

/** The picker reports nothing; the page reads `control.images()` when it sends. */
export type ImageUploadViewEvents = Record<string, never>
