/*
 * Checks the posters as lists of drawing operations, without painting anything. `composePoster`
 * turns a share record and a look into such a list, and `qrOps` makes the part that holds the
 * code. The helpers pick texts and images out of a list or test its bounds, and `readBack`
 * rebuilds the module grid from the black rectangles to compare it with a fresh encoding. Several
 * tests use fixed indexes, so the order of the operations matters: the background comes first.
 */
import { create } from 'qrcode'
import { describe, expect, it } from 'vitest'
import type { DrawOp, DrawRect } from '@/platform/types'
import { composePoster, qrOps, type ShareRecord } from './poster'

const look = { themeColor: '#e54d42', appName: 'Tuvomi' }

const groupBuy: ShareRecord = {
  type: 'wholesale',
  id: 5,
  thumb: 'https://shop.test/cloud/static/goods/5.png',
  name: '云南高山蓝莓 2 盒装',
  price: '29.90',
  share_url: 'https://shop.test/h5/#/pages/shop/marketing/wholesale?id=5&share_id=10003',
  member_id: 10003,
  member_name: '小拼',
  member_head: 'https://shop.test/cloud/static/avatars/3.png',
  reget: true,
}

const memberCard: ShareRecord = {
  type: 'member',
  id: 10003,
  share_url: 'https://shop.test/h5/#/pages/site/login?share_id=10003',
  member_id: 10003,
  member_name: '小拼',
  member_head: 'https://shop.test/cloud/static/avatars/3.png',
  member_level: '黄金会员',
  reget: true,
}

/**
 * Testing `kind` inside `flatMap` filters and narrows the union in one step, and keeps the drawing
 * order.
 */
const texts = (ops: DrawOp[]) => ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))
const images = (ops: DrawOp[]) => ops.flatMap((op) => (op.kind === 'image' ? [op] : []))
/**
 * A text is checked by its starting point only; the other kinds must fit the 560 × 1000 poster
 * with their full width and height.
 */
const within = (ops: DrawOp[]) => ops.every((op) => op.x >= 0 && op.y >= 0 && (op.kind === 'text' || (op.x + op.width <= 560 && op.y + op.height <= 1000)))

/** Reads the QR back from its rectangles: a module is dark when a black rectangle covers its centre. */
function readBack(ops: DrawOp[], x: number, y: number, size: number, count: number): boolean[][] {
  const dark = ops.filter((op): op is DrawRect => op.kind === 'rect' && op.color === '#000000')
  // Four extra modules leave a margin of two on each side, and the rounding remainder is shared
  // out by centring. For 'x' in a box of 100 the code has 21 modules, so a cell is floor(100 / 25)
  // = 4 pixels and the grid starts (100 - 84) / 2 = 8 pixels in. This must match the layout in
  // `qrOps`, or the centres land on the wrong modules.
  const cell = Math.floor(size / (count + 4))
  const left = x + Math.round((size - cell * count) / 2)
  const top = y + Math.round((size - cell * count) / 2)
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (_, col) => {
      // Sampling the centre keeps clear of shared edges and works for merged rectangles too, since
      // one wide rectangle covers the centres of several modules.
      const cx = left + col * cell + cell / 2
      const cy = top + row * cell + cell / 2
      return dark.some((op) => cx > op.x && cx < op.x + op.width && cy > op.y && cy < op.y + op.height)
    }),
  )
}

describe('the QR picture', () => {
  it.each([
    [groupBuy.share_url, 370, 752, 160],
    [memberCard.share_url, 150, 500, 260],
    ['x', 0, 0, 100],
  ])('of %s draws every module of the code, and only those', (address, x, y, size) => {
    // The error correction level must be the one `qrOps` encodes with, since another level gives a
    // different pattern for the same address.
    const modules = create(address, { errorCorrectionLevel: 'M' }).modules
    const expected = Array.from({ length: modules.size }, (_, row) =>
      Array.from({ length: modules.size }, (_, col) => Boolean(modules.get(row, col))),
    )
    const ops = qrOps(address, x, y, size)
    expect(readBack(ops, x, y, size, modules.size)).toEqual(expected)
    // A white quiet zone under it, and nothing outside the box.
    expect(ops[0]).toEqual({ kind: 'rect', x, y, width: size, height: size, color: '#ffffff' })
    // The boxes start at different places, so a rectangle placed without the offset would fall
    // outside its bounds. Horizontal positions and widths must also be whole numbers.
    for (const op of ops as DrawRect[]) {
      expect(op.x).toBeGreaterThanOrEqual(x)
      expect(op.x + op.width).toBeLessThanOrEqual(x + size)
      expect(op.y + op.height).toBeLessThanOrEqual(y + size)
      expect(Number.isInteger(op.x) && Number.isInteger(op.width)).toBe(true)
    }
  })

  it('merges a row of dark modules into one rectangle', () => {
    const ops = qrOps('x', 0, 0, 100)
    // With 21 modules a cell is 4 pixels, so the run searched for is 7 × 4 = 28 pixels wide. The
    // two finder patterns at the top of the code alone give the two matches asked for.
    const cell = Math.floor(100 / (create('x', { errorCorrectionLevel: 'M' }).modules.size + 4))
    // The top row of a finder pattern is seven dark modules in one run.
    expect(ops.filter((op) => op.kind === 'rect' && op.color === '#000000' && op.width === 7 * cell).length).toBeGreaterThanOrEqual(2)
  })

  it('is a placeholder block when there is no address to encode', () => {
    expect(qrOps('', 10, 20, 100)).toEqual([{ kind: 'rect', x: 10, y: 20, width: 100, height: 100, color: '#eeeeee' }])
  })
})

describe('the group-buy poster', () => {
  it('shows the goods picture, name and price and the sharing member beside the QR picture', () => {
    const ops = composePoster(groupBuy, look)
    // The background must come first, since later operations are painted over it.
    expect(ops[0]).toEqual({ kind: 'rect', x: 0, y: 0, width: 560, height: 1000, color: '#ffffff' })
    expect(images(ops)).toEqual([
      expect.objectContaining({ url: groupBuy.thumb, width: 500, height: 500, round: false, fallback: '#eeeeee' }),
      expect.objectContaining({ url: groupBuy.member_head, round: true, fallback: '#dddddd' }),
    ])
    // The list is compared in drawing order, so moving a text in the poster changes this
    // expectation even if it looks the same.
    expect(texts(ops)).toEqual(['云南高山蓝莓 2 盒装', '¥29.90', '小拼', '邀请你一起来拼团', '长按或扫码参团'])
    expect(ops.find((op) => op.kind === 'text' && op.text === groupBuy.name)).toMatchObject({ maxLines: 2, maxWidth: 500 })
    expect(within(ops)).toBe(true)
  })

  it.each([
    ['no picture', { thumb: '' }],
    ['a picture that is not a text', { thumb: 42 as unknown as string }],
  ])('with %s still draws, a placeholder block in its place', (_name, change) => {
    const ops = composePoster({ ...groupBuy, ...change }, look)
    // The placeholder takes the picture's place right after the background, with the same 500 ×
    // 500 box, so the rest of the layout does not move.
    expect(ops[1]).toEqual({ kind: 'rect', x: 30, y: 30, width: 500, height: 500, color: '#eeeeee', radius: 0 })
  })

  it('without a member picture draws a round placeholder', () => {
    const ops = composePoster({ ...groupBuy, member_head: '' }, look)
    // The radius 44 is half of the side 88, which turns the square into a circle. The goods
    // picture is then the only image left.
    expect(ops).toContainEqual({ kind: 'rect', x: 30, y: 780, width: 88, height: 88, color: '#dddddd', radius: 44 })
    expect(images(ops).map((op) => op.url)).toEqual([groupBuy.thumb])
  })

  it('writes a missing price as 0 and a missing name as nothing', () => {
    const ops = composePoster({ ...groupBuy, price: undefined, name: undefined }, look)
    // The name is still drawn, as an empty text, so the price keeps its place as the second text.
    expect(texts(ops).slice(0, 2)).toEqual(['', '¥0.00'])
  })
})

describe('the member poster', () => {
  it('shows the member in the theme colour with the level and the QR picture', () => {
    const ops = composePoster(memberCard, look)
    // The band's colour is `look.themeColor`, handed in by the caller; the poster does not look
    // the theme up itself.
    expect(ops[1]).toEqual({ kind: 'rect', x: 0, y: 0, width: 560, height: 440, color: '#e54d42' })
    expect(texts(ops)).toEqual(['Tuvomi', '小拼', '黄金会员', '邀请你加入Tuvomi', '扫码加入', 'ID：10003'])
    expect(images(ops)).toEqual([expect.objectContaining({ url: memberCard.member_head, round: true })])
    expect(within(ops)).toBe(true)
  })

  it('leaves the level line out when there is none', () => {
    // An empty text in the list would mean the level was drawn blank rather than skipped, which is
    // how a missing goods name is treated.
    expect(texts(composePoster({ ...memberCard, member_level: undefined }, look))).not.toContain('')
  })
})
