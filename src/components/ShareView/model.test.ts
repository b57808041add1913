/*
 * Exercises the share card from showing a record to saving its poster, against a booted app whose
 * drawing platform is a fake. `card` builds a fresh app and share view for each case, with a stub
 * in place of the poster saver. Cases steer the fake through `control`: `answer` decides when and
 * how a drawing ends, `broken` makes it fail. They then read the card's state, the recorded
 * drawings and the toast log. Several cases start `show` or `save` without awaiting it, to look at
 * the state while the work is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import { FAKE_PICTURE } from '@/platform/fake/drawing'
import { createShareView, type ShareRecord } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `reget` is true here, so showing this record twice draws twice; cases about reuse must override
 * it.
 */
const record: ShareRecord = {
  type: 'wholesale',
  id: 5,
  thumb: 'https://shop.test/cloud/static/goods/5.png',
  name: '云南高山蓝莓',
  price: '29.90',
  share_url: 'https://shop.test/h5/#/pages/shop/marketing/wholesale?id=5&share_id=10003',
  member_id: 10003,
  member_name: '小拼',
  member_head: 'https://shop.test/cloud/static/avatars/3.png',
  reget: true,
}

/**
 * A promise settled by hand, so a case can choose when a drawing ends. The executor runs at once,
 * so both functions are assigned before the return, which the `!` marks tell the compiler.
 */
function deferred() {
  let resolve!: (value: string) => void
  let reject!: (error: Error) => void
  const promise = new Promise<string>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

async function card(storage: Record<string, string> = {}) {
  const { app, fake } = await bootApp({ storage: { token: 'T', ...storage } })
  const saver = { saveImg: vi.fn(async (_address: string) => {}) }
  // `saver` comes after the spread, so the stub wins over anything of that name in `app`.
  const share = createShareView({ ...app, saver })
  return { app, fake, share, saver }
}

describe('ShareView: showing a poster', () => {
  it('opens at once, shows the poster once it is drawn at 560 × 1000', async () => {
    const { fake, share } = await card()
    const held = deferred()
    fake.fakeDrawing.control.answer = () => held.promise
    const shown = share.show(record)
    // `show` runs up to its wait for the drawing before returning its promise, so the card is
    // already open with an empty poster.
    expect(share.state).toMatchObject({ state: 'Image', poster: '', making: true })
    held.resolve('data:image/png;base64,UE9TVEVS')
    await shown
    expect(share.state).toMatchObject({ state: 'Image', poster: 'data:image/png;base64,UE9TVEVS', making: false })
    expect(fake.fakeDrawing.drawings).toHaveLength(1)
    expect(fake.fakeDrawing.drawings[0]).toMatchObject({ width: 560, height: 1000 })
    expect(fake.fakeDrawing.drawings[0].ops).toContainEqual(expect.objectContaining({ kind: 'image', url: record.thumb }))
  })

  it('draws the member poster in the member\'s theme colour', async () => {
    const { fake, share } = await card({ theme: 'green' })
    await share.show({ ...record, type: 'member', thumb: undefined, member_level: '黄金会员' })
    // Operation 0 is the white background; operation 1 is the coloured head of the member poster.
    expect(fake.fakeDrawing.drawings[0].ops[1]).toMatchObject({ kind: 'rect', color: '#39b54a' })
    // The "保存" button takes the darker green its white label reads on.
    expect(share.state.themeColor).toBe('#277c33')
  })

  // The number is the total of drawings after both calls. Reuse needs `reget` off, a poster still
  // held and the same key; a changed id alone alters the key, so it draws again.
  it.each([
    ['reget asks again', { ...record, reget: true }, 2],
    ['the same record without reget reuses the poster', { ...record, reget: false }, 1],
    ['another record without reget draws its own', { ...record, id: 6, reget: false }, 2],
  ])('%s', async (_name, second, drawings) => {
    const { fake, share } = await card()
    await share.show(record)
    share.close()
    await share.show(second)
    expect(fake.fakeDrawing.drawings).toHaveLength(drawings)
    expect(share.state).toMatchObject({ state: 'Image', poster: FAKE_PICTURE })
  })

  it('keeps the newest poster when an older drawing ends last', async () => {
    const { fake, share } = await card()
    const first = deferred()
    const second = deferred()
    const answers = [first.promise, second.promise]
    // Answers are handed out in call order: the first `show` waits on `first`, the second on
    // `second`.
    fake.fakeDrawing.control.answer = () => answers.shift() as Promise<string>
    const showingFirst = share.show(record)
    const showingSecond = share.show({ ...record, id: 6 })
    second.resolve('data:second')
    await showingSecond
    // The late result belongs to request 1 while the newest is 2, so it must touch neither the
    // poster nor `making`.
    first.resolve('data:first')
    await showingFirst
    expect(share.state).toMatchObject({ poster: 'data:second', making: false })
  })

  it('closes with "海报生成失败" when no surface can be made, and can try again', async () => {
    const { fake, share } = await card()
    // The failure has to close the card and leave no poster behind, so that the next `show` really
    // draws.
    fake.fakeDrawing.control.broken = true
    await share.show(record)
    expect(share.state).toMatchObject({ state: '', poster: '', making: false })
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['海报生成失败'])
    fake.fakeDrawing.control.broken = false
    await share.show(record)
    expect(share.state).toMatchObject({ state: 'Image', poster: FAKE_PICTURE })
  })

  it('says nothing when the drawing fails after the card was closed', async () => {
    const { fake, share } = await card()
    const held = deferred()
    fake.fakeDrawing.control.answer = () => held.promise
    const shown = share.show(record)
    // Closing does not cancel the request, which is still the newest when it fails. The toast is
    // held back only because the card is no longer open, and `making` must still drop to false.
    share.close()
    held.reject(new Error('lost'))
    await shown
    expect(fake.toastLog).toEqual([])
    expect(share.state).toMatchObject({ state: '', making: false })
  })

  // These values are turned away before any state changes, so the card stays closed and nothing is
  // drawn.
  it.each([[null], [undefined], ['wholesale']])('ignores the odd record %j', async (odd) => {
    const { fake, share } = await card()
    await share.show(odd as unknown as ShareRecord)
    expect(share.state.state).toBe('')
    expect(fake.fakeDrawing.drawings).toEqual([])
  })

  it('closing sets the state back to the empty text', async () => {
    const { share } = await card()
    await share.show(record)
    share.close()
    expect(share.state.state).toBe('')
  })
})

describe('ShareView: "保存"', () => {
  it('is offered in the installed app', async () => {
    const { share } = await card()
    expect(share.state.inApp).toBe(true)
  })

  it('saves the drawn poster through the poster-saving routine, busy until it is done', async () => {
    const { share, saver } = await card()
    await share.show(record)
    let finish!: () => void
    // Holds the save open until `finish` is called, so the busy state can be observed.
    saver.saveImg.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
    const saving = share.save()
    expect(share.state.saving).toBe(true)
    // This second call returns at once because a save is running; awaiting it would hang if it
    // waited for the first. The single recorded call below confirms it.
    await share.save()
    finish()
    await saving
    expect(saver.saveImg.mock.calls).toEqual([[FAKE_PICTURE]])
    expect(share.state.saving).toBe(false)
  })

  it('does nothing before there is a poster', async () => {
    const { fake, share, saver } = await card()
    // This drawing never ends, so `show` must not be awaited here; the poster stays empty and
    // `save` returns early.
    fake.fakeDrawing.control.answer = () => new Promise(() => {})
    void share.show(record)
    await share.save()
    expect(saver.saveImg).not.toHaveBeenCalled()
  })

  it('is free again after a failed save', async () => {
    const { share, saver } = await card()
    await share.show(record)
    saver.saveImg.mockRejectedValueOnce(new Error('gone'))
    // The error reaches the caller, since `save` does not catch it, yet the busy flag is cleared
    // on the way out; otherwise each later save would be ignored.
    await expect(share.save()).rejects.toThrow('gone')
    expect(share.state.saving).toBe(false)
  })
})
