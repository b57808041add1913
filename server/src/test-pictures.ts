// Real pictures for the server's tests, drawn by the same library that re-encodes uploads.
import sharp from 'sharp'

export type TestPictureFormat = 'png' | 'jpeg' | 'webp'

/** A plain picture of the given size; `exif` writes camera and place tags into a JPEG. */
export async function testPicture(format: TestPictureFormat, width = 4, height = 3, exif?: Record<string, string>): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 60, g: 160, b: 90 } } }).toFormat(format)
  return (exif ? image.withMetadata({ exif: { IFD0: exif } }) : image).toBuffer()
}
