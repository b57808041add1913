// Every payment goes out along a road of this folder: a page or component that posted `pay` or
// `card_pay` itself would be a road written a second time.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const ROADS = 'features/pay/roads/'
// The gateway routine beneath the gateway road.
const ROUTINE = 'common/pay/gateway.ts'

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|testing\.ts$/.test(entry.name) ? [path] : []
  })
}

const PAYING = /\.post\(\s*['"](pay|card_pay)['"]/

export function payingOutsideRoads(files: readonly { path: string; text: string }[]): string[] {
  return files.filter(({ path, text }) => PAYING.test(text) && !path.startsWith(ROADS) && path !== ROUTINE).map(({ path }) => path)
}

describe('the payment roads', () => {
  it('finds a payment posted outside the roads', () => {
    expect(payingOutsideRoads([{ path: 'features/pay/join/card.ts', text: "await http.post('card_pay', body)" }])).toEqual(['features/pay/join/card.ts'])
    expect(payingOutsideRoads([{ path: 'features/pay/roads/card.ts', text: "await http.post('card_pay', body)" }])).toEqual([])
  })

  it('are the only code that posts a payment', () => {
    const files = sources(SRC).map((path) => ({ path: relative(SRC, path).split('\\').join('/'), text: readFileSync(path, 'utf8') }))
    expect(files.length).toBeGreaterThan(100)
    expect(payingOutsideRoads(files)).toEqual([])
  })
})
