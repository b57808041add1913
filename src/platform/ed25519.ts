// Ed25519 signature checks for both platforms. WebCrypto does the work where the web view knows
// Ed25519; older web views load @noble/ed25519, only then, so the first load does not carry it.
import type { SignatureCheck } from './types'

/** The part of SubtleCrypto the check needs, so a test can hand in one without Ed25519. */
export type Ed25519Subtle = Pick<SubtleCrypto, 'importKey' | 'verify'>

// WebCrypto wants buffers it owns outright.
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer
}

async function verifyWithSubtle(subtle: Ed25519Subtle, message: Uint8Array, signature: Uint8Array, key: Uint8Array): Promise<boolean> {
  const imported = await subtle.importKey('raw', ownBuffer(key), { name: 'Ed25519' }, false, ['verify'])
  return subtle.verify({ name: 'Ed25519' }, imported, ownBuffer(signature), ownBuffer(message))
}

/** `subtle` is the platform's WebCrypto, or null where it has none. */
export function createSignatureCheck(subtle: Ed25519Subtle | null): SignatureCheck {
  return {
    async verifyEd25519(message, signature, publicKey) {
      if (subtle) {
        try {
          return await verifyWithSubtle(subtle, message, signature, publicKey)
        } catch {
          // No Ed25519 in this WebCrypto (or it refused the key): the library decides instead.
        }
      }
      try {
        const { verifyAsync } = await import('@noble/ed25519')
        return await verifyAsync(signature, message, publicKey, { zip215: false })
      } catch {
        return false
      }
    },
  }
}
