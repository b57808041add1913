import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './passwords.ts'

describe('password hashes', () => {
  it('accepts the password and nothing else, whichever way it was hashed', async () => {
    for (const stored of [hashPasswordSync('tuvomi123'), await hashPassword('tuvomi123')]) {
      expect(stored.startsWith('scrypt$')).toBe(true)
      expect(stored).not.toContain('tuvomi123')
      expect(await verifyPassword('tuvomi123', stored)).toBe(true)
      for (const wrong of ['tuvomi124', 'Tuvomi123', 'tuvomi123 ', '']) expect(await verifyPassword(wrong, stored)).toBe(false)
    }
  })

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  it.each([
    { kind: 'no hash', stored: null },
    { kind: 'an empty text', stored: '' },
    { kind: 'another format', stored: 'md5$abc' },
    { kind: 'missing parts', stored: 'scrypt$16384$8$1$c2FsdA' },
    { kind: 'a bad cost', stored: 'scrypt$x$8$1$c2FsdA$aGFzaA' },
  ])('refuses every password against $kind', async ({ stored }) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })

  it('refuses a hash whose stored key was altered', async () => {
    const stored = hashPasswordSync('secret')
    const parts = stored.split('$')
    const key = Buffer.from(parts[5] ?? '', 'base64url')
    key[0] = (key[0] ?? 0) ^ 1
    parts[5] = key.toString('base64url')
    expect(await verifyPassword('secret', parts.join('$'))).toBe(false)
  })
})
