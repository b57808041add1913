/*
 * Tests the package signature check and the reading of key and signature texts, using key pairs
 * generated on each run. The same cases go through three sources of cryptography: the runtime's
 * WebCrypto, one that rejects Ed25519, and none at all. All three must give the same answers, so a
 * device's web view cannot change which packages are accepted. The second group calls the two
 * parsers directly, without any cryptography.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createSignatureCheck, type Ed25519Subtle } from '@/platform/ed25519'
import { parsePublicKey, parseSignature, verifyPackage } from './verify'

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32)
  // Copies the Buffer into a plain Uint8Array, the type `parsePublicKey` returns.
  return { privateKey, raw: new Uint8Array(raw) }
}

const signBase64 = (bytes: Uint8Array, key: KeyObject) => sign(null, bytes, key).toString('base64')

const publisher = keyPair()
const stranger = keyPair()
const packageBytes = new TextEncoder().encode('PK\u0003\u0004 resources of version 1.0.6 '.repeat(40))
const signature = signBase64(packageBytes, publisher.privateKey)
const base64Key = Buffer.from(publisher.raw).toString('base64')

function flipped(bytes: Uint8Array, index: number): Uint8Array {
  // Copies a plain Uint8Array, so `packageBytes` stays whole. On a Buffer, `slice` is a view of
  // the same memory; that does no harm in the signature case, which decodes a new Buffer for
  // itself.
  const copy = bytes.slice()
  copy[index] ^= 0x01
  return copy
}

// A WebCrypto without Ed25519, as in older phone web views.
const subtleWithoutEd25519: Ed25519Subtle = {
  // Fails by rejecting, as WebCrypto does for an unknown algorithm, so the check has to recover
  // from a promise and not from a missing method.
  importKey: () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError')),
  verify: () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError')),
}

describe.each([
  ['WebCrypto', globalThis.crypto.subtle],
  ['the library, when WebCrypto lacks Ed25519', subtleWithoutEd25519],
  ['the library, without WebCrypto', null],
])('package signature through %s', (_name, subtle) => {
  const check = createSignatureCheck(subtle)
  it('accepts the publisher signature over the exact bytes', async () => {
    await expect(verifyPackage(packageBytes, signature, base64Key, check)).resolves.toBe(true)
  })

  // Rows hold functions, so each verification starts inside its own test. The `check` parameter of
  // the test is that function and hides the outer signature check.
  it.each([
    ['one byte flipped in the middle', () => verifyPackage(flipped(packageBytes, 500), signature, base64Key, check)],
    ['one byte flipped at the end', () => verifyPackage(flipped(packageBytes, packageBytes.length - 1), signature, base64Key, check)],
    ['a byte added', () => verifyPackage(new Uint8Array([...packageBytes, 0]), signature, base64Key, check)],
    ['signed by another key', () => verifyPackage(packageBytes, signBase64(packageBytes, stranger.privateKey), base64Key, check)],
    ['checked against another key', () => verifyPackage(packageBytes, signature, Buffer.from(stranger.raw).toString('base64'), check)],
    ['a signature with one bit changed', () => verifyPackage(packageBytes, Buffer.from(flipped(Buffer.from(signature, 'base64'), 10)).toString('base64'), base64Key, check)],
    ['no signature', () => verifyPackage(packageBytes, '', base64Key, check)],
    ['a signature that is not text', () => verifyPackage(packageBytes, 42, base64Key, check)],
    ['no key built in', () => verifyPackage(packageBytes, signature, '', check)],
  ])('refuses %s', async (_case, check) => {
    await expect(check()).resolves.toBe(false)
  })
})

describe('key and signature texts', () => {
  const hex = Buffer.from(publisher.raw).toString('hex')
  const base64url = Buffer.from(publisher.raw).toString('base64url')

  it.each([
    ['hex', hex],
    ['upper-case hex', hex.toUpperCase()],
    ['base64', base64Key],
    ['base64url without padding', base64url],
    ['base64 with spaces around', `  ${base64Key}\n`],
  ])('reads a raw key written as %s', (_kind, text) => {
    expect(parsePublicKey(text)).toEqual(publisher.raw)
  })

  // Several rows are readable base64 of the wrong length: the SPKI text gives 12 + 32 = 44 bytes,
  // and 63 hex digits, no longer taken as hex, give 47. The 44 exclamation marks have the right
  // length but fail on the alphabet.
  it.each([
    ['empty', ''],
    ['31 bytes', Buffer.from(publisher.raw.subarray(1)).toString('base64')],
    ['an SPKI document', Buffer.from([...Buffer.from('302a300506032b6570032100', 'hex'), ...publisher.raw]).toString('base64')],
    ['63 hex digits', hex.slice(1)],
    ['not base64', '!'.repeat(44)],
    ['not text', 7],
  ])('refuses a key that is %s', (_kind, text) => {
    expect(parsePublicKey(text)).toBeNull()
  })

  it('reads only 64-byte signatures', () => {
    expect(parseSignature(signature)).toHaveLength(64)
    // 40 base64 characters decode to 30 bytes.
    expect(parseSignature(signature.slice(0, 40))).toBeNull()
    expect(parseSignature(Buffer.alloc(65).toString('base64'))).toBeNull()
  })
})
