// Ed25519 check of a downloaded resource package against the publisher key built into the app.
// WebCrypto does the work where the web view knows Ed25519; older web views load @noble/ed25519,
// only then, so the first load does not carry it.

const KEY_BYTES = 32
const SIGNATURE_BYTES = 64

/** The part of SubtleCrypto the check needs, so a test can hand in one without Ed25519. */
export type Ed25519Subtle = Pick<SubtleCrypto, 'importKey' | 'verify'>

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

// WebCrypto wants buffers it owns outright.
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer
}

async function verifyWithSubtle(subtle: Ed25519Subtle, message: Uint8Array, signature: Uint8Array, key: Uint8Array): Promise<boolean> {
  const imported = await subtle.importKey('raw', ownBuffer(key), { name: 'Ed25519' }, false, ['verify'])
  return subtle.verify({ name: 'Ed25519' }, imported, ownBuffer(signature), ownBuffer(message))
}

/**
 * True only when `signature` (base64) is the publisher's Ed25519 signature over exactly
 * `message`. Any unreadable key or signature answers false; nothing here throws.
 */
export async function verifyPackage(
  message: Uint8Array,
  signature: unknown,
  publicKey: unknown,
  subtle: Ed25519Subtle | undefined = globalThis.crypto?.subtle,
): Promise<boolean> {
  const key = parsePublicKey(publicKey)
  const signatureBytes = parseSignature(signature)
  if (!key || !signatureBytes) return false
  if (subtle) {
    try {
      return await verifyWithSubtle(subtle, message, signatureBytes, key)
    } catch {
      // No Ed25519 in this WebCrypto (or it refused the key): the library decides instead.
    }
  }
  try {
    const { verifyAsync } = await import('@noble/ed25519')
    return await verifyAsync(signatureBytes, message, key, { zip215: false })
  } catch {
    return false
  }
}
