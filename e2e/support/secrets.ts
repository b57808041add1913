// The secrets the browser tests type or send, and the watch that none of them ever reaches a
// server log line or an address (a request's or the app's own). Tests take their secrets from
// here, so the watch knows every one of them.

export const SECRETS = {
  /** The demo member's sign-in password. */
  password: 'tuvomi123',
  /** The store member's sign-in password. */
  merchantPassword: 'merchant123',
  /** The demo member's seeded trade password. */
  tradePassword: '123456',
  /** A trade password a test sets in place of the seeded one. */
  newTradePassword: '864209',
  /** A sign-in password a test changes to. */
  newPassword: 'Kelsa2026!',
  /** Identity numbers of the right form with a valid check character. */
  idNumber: '11010519491231002X',
  otherIdNumber: '44030519900101123X',
  /** Full bank card numbers (Luhn-valid). */
  cardNumber: '6222020200112233446',
  otherCardNumber: '6214830123456781',
} as const

/** Addresses the phones of this test file asked for or showed. */
const addresses: string[] = []

export function observeAddress(address: string): void {
  addresses.push(address)
}

/** Where a secret occurs: a digit secret only when no digit runs on around it (a time stamp is no leak). */
function occurs(secret: string, text: string): boolean {
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const bounded = /^\d+$/.test(secret) ? `(?<!\\d)${escaped}(?!\\d)` : escaped
  const decoded = (() => {
    try {
      return decodeURIComponent(text)
    } catch {
      return text
    }
  })()
  return new RegExp(bounded).test(text) || new RegExp(bounded).test(decoded)
}

/** Every log line or address that carries a secret, with the secret's name. */
export function secretLeaks(logLines: readonly string[], seen: readonly string[] = addresses): string[] {
  const leaks: string[] = []
  for (const [name, secret] of Object.entries(SECRETS)) {
    for (const line of logLines) if (occurs(secret, line)) leaks.push(`${name} in log: ${line.trim().slice(0, 300)}`)
    for (const address of seen) if (occurs(secret, address)) leaks.push(`${name} in address: ${address.slice(0, 300)}`)
  }
  return leaks
}
