// Pictures members upload (review photos, avatars). The name and the declared type are the
// sender's word: every upload is decoded and encoded afresh (sharp), so what is stored is a
// picture and nothing else, without its metadata (camera, place, time), at most
// UPLOAD_MAX_SIDE pixels on its longer side. Each is stored under a name the server makes, with
// the extension of its type, without execute bits, inside the upload folder.
import { randomBytes } from 'node:crypto'
import { rmSync, writeFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import sharp from 'sharp'
import { execute, queryOne, transaction, type Database } from '../db/database.ts'
import { invalid, Refusal } from './refusal.ts'

/** Where uploads are served, under the picture store. */
export const UPLOAD_PATH_PREFIX = '/cloud/static/uploads'
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024
/** The longest side of a stored picture, in pixels; larger ones are scaled down to it. */
export const UPLOAD_MAX_SIDE = 2048
/** Pictures of more pixels than this are not decoded at all (a small file can unpack to a huge picture). */
export const UPLOAD_MAX_INPUT_PIXELS = 40_000_000
/** Pictures one member may upload in any 24 hours. */
export const UPLOAD_DAILY_QUOTA = 30
const DAY = 24 * 60 * 60 * 1000

export const UPLOAD_MESSAGES = {
  empty: '请选择图片',
  notPicture: '只能上传 JPG、PNG 或 WebP 图片',
  tooLarge: `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`,
  quota: `每天最多上传${UPLOAD_DAILY_QUOTA}张图片，请明天再试`,
  unavailable: '暂不支持上传图片',
} as const

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp'

const EXTENSIONS: Record<PictureType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }

const startsWith = (bytes: Uint8Array, offset: number, signature: readonly number[]) =>
  bytes.length >= offset + signature.length && signature.every((byte, index) => bytes[offset + index] === byte)

/** The picture type its first bytes announce; undefined for anything else. */
export function detectPicture(bytes: Uint8Array): PictureType | undefined {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  // "RIFF", the chunk size, then "WEBP".
  if (startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50])) return 'image/webp'
  return undefined
}

// Base64 of the cap, with its padding; anything longer is too large before it is decoded.
const MAX_BASE64_LENGTH = Math.ceil(UPLOAD_MAX_BYTES / 3) * 4
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/**
 * The bytes of a picture sent as base64, bare or as a "data:" address (whose declared type is
 * ignored). Refuses text that is not base64 and pictures over the cap.
 */
export function decodePicture(text: string): Uint8Array {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1
  const payload = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '')
  if (payload === '') throw invalid(UPLOAD_MESSAGES.empty)
  if (payload.length > MAX_BASE64_LENGTH) throw invalid(UPLOAD_MESSAGES.tooLarge)
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) throw invalid(UPLOAD_MESSAGES.notPicture)
  const bytes = Buffer.from(payload, 'base64')
  if (bytes.length > UPLOAD_MAX_BYTES) throw invalid(UPLOAD_MESSAGES.tooLarge)
  return bytes
}

export interface StoredUpload {
  /** The served path ("/cloud/static/uploads/….png"). */
  path: string
  type: PictureType
}

const FORMATS: Record<string, PictureType> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/**
 * The picture decoded whole and encoded afresh in its own format: turned upright by its
 * orientation tag, scaled down to UPLOAD_MAX_SIDE, with no metadata kept. Anything that does not
 * decode as a JPEG, PNG or WebP is refused as not a picture.
 */
export async function reencodePicture(bytes: Uint8Array): Promise<{ data: Buffer; type: PictureType }> {
  const claimed = detectPicture(bytes)
  if (!claimed) throw invalid(UPLOAD_MESSAGES.notPicture)
  try {
    const image = sharp(bytes, { limitInputPixels: UPLOAD_MAX_INPUT_PIXELS, failOn: 'warning' })
    const type = FORMATS[(await image.metadata()).format ?? '']
    if (!type) throw invalid(UPLOAD_MESSAGES.notPicture)
    const upright = image.rotate().resize({ width: UPLOAD_MAX_SIDE, height: UPLOAD_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    const encoded = type === 'image/jpeg' ? upright.jpeg({ quality: 85, mozjpeg: true }) : type === 'image/png' ? upright.png() : upright.webp({ quality: 85 })
    return { data: await encoded.toBuffer(), type }
  } catch (error) {
    if (error instanceof Refusal) throw error
    throw invalid(UPLOAD_MESSAGES.notPicture)
  }
}

const uploadsToday = (db: Database, memberId: number, now: number) =>
  queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM member_uploads WHERE member_id = ? AND created_at > ?', memberId, now - DAY)?.n ?? 0

/**
 * Checks, re-encodes and stores one picture of a member; answers its served path. `folder` is
 * the upload folder (null: this server keeps no uploads). Nothing is written for a refused picture.
 */
export async function storeUpload(db: Database, folder: string | null, memberId: number, text: string, now: number): Promise<StoredUpload> {
  if (folder === null) throw new Refusal('unavailable', UPLOAD_MESSAGES.unavailable)
  const bytes = decodePicture(text)
  // Before the decoding work too, not only in the write below.
  if (uploadsToday(db, memberId, now) >= UPLOAD_DAILY_QUOTA) throw new Refusal('too_many', UPLOAD_MESSAGES.quota)
  const { data, type } = await reencodePicture(bytes)
  return transaction(db, () => {
    if (uploadsToday(db, memberId, now) >= UPLOAD_DAILY_QUOTA) throw new Refusal('too_many', UPLOAD_MESSAGES.quota)
    const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[type]}`
    const root = resolve(folder)
    const file = resolve(join(root, name))
    // The name is the server's own; the check keeps it that way.
    if (!file.startsWith(root + sep)) throw new Error(`upload outside its folder: ${file}`)
    writeFileSync(file, data, { flag: 'wx', mode: 0o644 })
    const path = `${UPLOAD_PATH_PREFIX}/${name}`
    try {
      execute(db, 'INSERT INTO member_uploads (member_id, path, media_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)', memberId, path, type, data.length, now)
    } catch (error) {
      rmSync(file, { force: true })
      throw error
    }
    return { path, type }
  })
}

/** The served path of an address this server handed out for an upload ("http://shop/cloud/static/uploads/x.png"). */
export function uploadPathOf(address: string, publicOrigin: string): string | undefined {
  const path = address.startsWith(publicOrigin + '/') ? address.slice(publicOrigin.length) : address
  return /^\/cloud\/static\/uploads\/[0-9a-f]{32}\.(?:jpg|png|webp)$/.test(path) ? path : undefined
}

/** True when every path is one of the member's own uploads. */
export function ownUploads(db: Database, memberId: number, paths: readonly string[]): boolean {
  return paths.every((path) => queryOne(db, 'SELECT 1 FROM member_uploads WHERE member_id = ? AND path = ?', memberId, path) !== undefined)
}
