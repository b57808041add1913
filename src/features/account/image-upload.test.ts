/*
 * Drives the picture picker's model through a fake platform, without drawing a screen. Each test
 * queues the pictures a pick will return, calls the picker's methods, and checks three things: the
 * room the picker asked for, the uploads that were sent, and the pictures held afterwards. The
 * later group starts from pictures set beforehand and checks how the editable and show-only modes
 * give way to each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type ReplyPlan } from '@/app/testing'
import type { PickedImage } from '@/platform/types'
import { createImageUploadView, IMAGE_UPLOAD_TEXTS, PICTURE_MAX_BYTES, type ImageUploadSettings } from './image-upload'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The content is filler; only its length matters, so the cap can be tested from the size argument
 * alone.
 */
const picture = (name: string, size = 12): PickedImage => ({ name, type: 'image/png', bytes: new Uint8Array(size).fill(7) })

/**
 * Every upload gets the same reply, so several pictures share one URL and the tests count them
 * instead of telling them apart.
 */
async function openPicker(settings: ImageUploadSettings, upload: ReplyPlan<'upload_picture'> = { url: 'https://shop.test/u/1.png' }) {
  const opened = await openPage('/pages/site/about', { replies: { upload_picture: upload } })
  const picker = createImageUploadView(opened.app.pageContext(opened.entry), settings)
  // A function, so each call reads the requests sent up to that moment.
  const uploads = () => opened.fake.http.sent('upload_picture')
  return { ...opened, picker, uploads }
}

describe('the picture picker', () => {
  it('with max "1", the add tile goes once a picture is in and comes back when it is removed', async () => {
    const { picker, fake } = await openPicker({ max: '1', stitle: '添加图片' })
    expect(picker.countLabel()).toBe('(0/1)')
    fake.imagePicker.choices.push([picture('a')])
    await picker.ChooseImage()
    expect(fake.imagePicker.asked).toEqual([1])
    expect(picker.images()).toEqual(['https://shop.test/u/1.png'])
    expect(picker.canAdd()).toBe(false)
    expect(picker.countLabel()).toBe('(1/1)')
    // The picker is full, so this call must return before asking the platform; the list of asks
    // still holds its single entry.
    await picker.ChooseImage()
    expect(fake.imagePicker.asked).toEqual([1])
    picker.DelImg(0)
    expect(picker.canAdd()).toBe(true)
  })

  it('asks only for the room left and uploads each chosen picture in turn', async () => {
    const { picker, fake, uploads } = await openPicker({ max: '3' })
    // Each queued array answers one pick: one picture first, then two.
    fake.imagePicker.choices.push([picture('a')], [picture('b'), picture('c')])
    await picker.ChooseImage()
    await picker.ChooseImage()
    // The room asked for is max less the pictures held: 3 - 0 = 3, then 3 - 1 = 2.
    expect(fake.imagePicker.asked).toEqual([3, 2])
    expect(uploads()).toHaveLength(3)
    expect(picker.shown()).toHaveLength(3)
    expect(picker.state.uploading).toBe(false)
  })

  it('refuses a picture over the cap without sending it, and uploads the others', async () => {
    const { picker, fake, uploads, toasts } = await openPicker({ max: '6' })
    // One byte over the cap is the smallest size that must be refused; placing it first shows that
    // the refusal doesn't end the batch.
    fake.imagePicker.choices.push([picture('big', PICTURE_MAX_BYTES + 1), picture('small')])
    await picker.ChooseImage()
    expect(toasts()).toContain(IMAGE_UPLOAD_TEXTS.tooLarge)
    expect(uploads()).toHaveLength(1)
    expect(picker.images()).toHaveLength(1)
  })

  it('a refused upload shows the server\'s reason, adds nothing and clears the busy mark', async () => {
    // The 422 reply carries the reason that has to reach the toast word for word.
    const { picker, fake, toasts } = await openPicker({ max: '6' }, refused(422, '只能上传 JPG、PNG 或 WebP 图片'))
    fake.imagePicker.choices.push([picture('a')])
    await picker.ChooseImage()
    expect(toasts()).toContain('只能上传 JPG、PNG 或 WebP 图片')
    expect(picker.images()).toEqual([])
    expect(picker.state.uploading).toBe(false)
  })

  it('a cancelled pick sends nothing; an unreadable max allows nine', async () => {
    // Nothing is queued in choices, which stands for a member closing the picker without choosing.
    const { picker, uploads } = await openPicker({ max: 'many' })
    await picker.ChooseImage()
    expect(uploads()).toEqual([])
    expect(picker.state.max).toBe(9)
  })

  it('shown only, offers no add tile and removes nothing', async () => {
    const { picker, fake } = await openPicker({ max: '6' })
    picker.showOnly(['https://shop.test/a.png'])
    // Both calls must have no effect in show-only mode, even though the list holds one picture and
    // max would leave room for five.
    picker.DelImg(0)
    await picker.ChooseImage()
    expect(picker.images()).toEqual(['https://shop.test/a.png'])
    expect(picker.canAdd()).toBe(false)
    expect(fake.imagePicker.asked).toEqual([])
    picker.ViewImage('https://shop.test/a.png')
    expect(picker.state.previewUrl).toBe('https://shop.test/a.png')
    picker.closePreview()
    expect(picker.state.previewUrl).toBe('')
  })
})

describe('starting from pictures the member has', () => {
  it('keeps at most max of them, lets them be removed, and brings the add tile back', async () => {
    const { picker, fake } = await openPicker({ max: '1', stype: 'picture', bg: '/static/avatar.png' })
    // Two pictures are given for a max of 1, so the first is kept and the rest dropped.
    picker.setImages(['https://shop.test/old.png', 'https://shop.test/older.png'])
    expect(picker.images()).toEqual(['https://shop.test/old.png'])
    expect(picker.canAdd()).toBe(false)
    picker.DelImg(0)
    expect(picker.canAdd()).toBe(true)
    fake.imagePicker.choices.push([picture('new')])
    await picker.ChooseImage()
    expect(picker.images()).toEqual(['https://shop.test/u/1.png'])
  })

  it('a picture shown only becomes editable when set again', async () => {
    const { picker } = await openPicker({ max: '3' })
    picker.showOnly(['https://shop.test/a.png'])
    // setImages lifts the show-only mode that showOnly set, so the removal below takes effect.
    picker.setImages(['https://shop.test/a.png'])
    picker.DelImg(0)
    expect(picker.images()).toEqual([])
    expect(picker.canAdd()).toBe(true)
  })
})
