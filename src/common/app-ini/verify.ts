// Ed25519 check of a downloaded resource package against the publisher key built into the app.
// The texts are read here; the platform does the cryptography.
import type { SignatureCheck } from '@/platform/types'

const KEY_BYTES = 32
const SIGNATURE_BYTES = 64

function decodeBase64(text: string): Uint8Array | null {
  const normal = text.replace(/-/g, '+').replace(/_/g, '/')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(normal)) return null
  try {
    const binary = atob(normal.padEnd(Math.ceil(normal.length / 4) * 4, '='))
    return Uint8Array.from(binary, (character) => character.charCodeAt(0))
  } catch {
    return null
  }
}

function decodeHex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2)
  for (let index = 0; index < bytes.length; index++) bytes[index] = parseInt(text.slice(index * 2, index * 2 + 2), 16)
  return bytes
}

/** A raw 32-byte key written as 64 hex digits or as base64; null for anything else. */
export function parsePublicKey(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  if (/^[0-9a-fA-F]{64}$/.test(trimmed)) return decodeHex(trimmed)
  const bytes = trimmed ? decodeBase64(trimmed) : null
  return bytes && bytes.length === KEY_BYTES ? bytes : null
}

/** A 64-byte signature written as base64; null for anything else. */
export function parseSignature(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || !text.trim()) return null
  const bytes = decodeBase64(text.trim())
  return bytes && bytes.length === SIGNATURE_BYTES ? bytes : null
}

/**
 * True only when `signature` (base64) is the publisher's Ed25519 signature over exactly
 * `message`. Any unreadable key or signature answers false; nothing here throws.
 */
export async function verifyPackage(
  message: Uint8Array,
  signature: unknown,
  publicKey: unknown,
  check: SignatureCheck,
): Promise<boolean> {
  const key = parsePublicKey(publicKey)
  const signatureBytes = parseSignature(signature)
  if (!key || !signatureBytes) return false
  return check.verifyEd25519(message, signatureBytes, key)
}
