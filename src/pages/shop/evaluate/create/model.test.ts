/*
 * Drives the page for reviewing one order line through a fake app, from loading the line to
 * sending the review or showing one already written. openCreate opens the page with a scripted
 * line and returns helpers that read posted bodies and count lit stars. A review collects three
 * star scores, a text and the addresses of uploaded pictures; the picture part is reached through
 * ImageUploadView1. Once the line counts as reviewed, the same state is shown but no longer
 * changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type FakePlatform, type ReplyPlan, type ReplyPlans } from '@/app/testing'
import type { ApiName } from '@/common/http/api-table'
import { CREATE_TEXTS, STAR_OFF, STAR_ON, type ReviewCreatePage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The two ids match `order_id` and `id` in `line()`, so the page and the scripted reply speak of
 * the same order line.
 */
const ADDRESS = '/pages/shop/evaluate/create?orderid=42&orderproid=7'
/**
 * The same bytes go in through the picker and are expected back as base64 in the upload request.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/**
 * The three scores differ, so a test that reads them back notices two of them being swapped.
 */
const written = (extra: Record<string, unknown> = {}) => ({
  popula: 4,
  quality: 2,
  attitude: 5,
  content: '很新鲜',
  covers: ['https://shop.test/cloud/static/uploads/a.png'],
  created_at: 1768442400,
  explain_first: '',
  again_content: '',
  again_explain: '',
  ...extra,
})

/**
 * By default a line not yet reviewed. The tests for a reviewed one set `is_evaluate` above 0 and
 * fill `eavdata` together.
 */
const line = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  order_id: 42,
  product_id: 1,
  product_name: '东北五常大米',
  product_picture: 'https://shop.test/1.jpg',
  sku_name: '5kg',
  num: 2,
  is_evaluate: 0,
  eavdata: null,
  ...extra,
})

/**
 * `replies` is spread after `view`, so an evaluate_view given there would win. `arrange` is for
 * handlers that must do more than return a fixed reply, such as wait.
 */
async function openCreate(view: ReplyPlan<'evaluate_view'> = line(), replies: ReplyPlans = {}, address = ADDRESS, arrange?: (fake: FakePlatform) => void) {
  const opened = await openPage<ReviewCreatePage>(address, { replies: { evaluate_view: view, ...replies }, arrange })
  const posted = (name: ApiName) => opened.fake.http.sent(name).map(({ request }) => request.body as Record<string, unknown>)
  // A score is held as five star images, so counting the lit ones gives the number that is sent.
  const stars = (name: 'popula' | 'quality' | 'attitude') => opened.page.state[name].filter((star) => star.img === STAR_ON).length
  return { ...opened, posted, stars }
}

describe('writing a review', () => {
  it('loads the line, rates each line by the tapped star, and sends scores, text and uploaded pictures', async () => {
    const upload = 'https://shop.test/cloud/static/uploads/b.png'
    const { page, fake, flush, posted, stars, toasts } = await openCreate(line(), {
      upload_picture: { url: upload },
      evaluate_create: line({ is_evaluate: 1, eavdata: written({ popula: 3, quality: 5, attitude: 1, content: '不错', covers: [upload] }) }),
    })
    expect(fake.http.sent('evaluate_view')[0]?.url.searchParams.get('orderproid')).toBe('7')
    expect(page.quantity()).toBe(2)
    expect(page.canPublish()).toBe(true)
    // A fresh line starts with full marks, so a score the member never taps is sent as 5.
    expect([stars('popula'), stars('quality'), stars('attitude')]).toEqual([5, 5, 5])
    expect(page.state.popula_name).toBe('非常满意')

    // The index counts from 0 and the tapped star is included: index 2 lights three stars, index 0
    // one.
    page.clickFine(STAR_ON, 2, 'popula')
    page.clickFine(STAR_ON, 0, 'attitude')
    expect([stars('popula'), stars('attitude')]).toEqual([3, 1])
    expect(page.state.popula).toEqual([{ img: STAR_ON }, { img: STAR_ON }, { img: STAR_ON }, { img: STAR_OFF }, { img: STAR_OFF }])
    expect([page.state.popula_name, page.state.attitude_name]).toEqual(['一般', '很差'])

    // The choice is lined up first, because ChooseImage takes it from the fake picker as soon as
    // it asks.
    fake.imagePicker.choices.push([{ name: 'a.png', type: 'image/png', bytes: PNG }])
    await page.ImageUploadView1.ChooseImage()
    expect(fake.imagePicker.asked).toEqual([6])
    expect(posted('upload_picture')).toEqual([{ image: btoa(String.fromCharCode(...PNG)) }])

    // The trailing space is there to be trimmed: the posted content is expected without it.
    page.contentInput('不错' + ' ')
    await page.get_sub()
    await flush()
    // The ids are text in the page's address but numbers in the body, and the untouched quality
    // goes out as 5.
    expect(posted('evaluate_create')).toEqual([{ orderid: 42, orderproid: 7, popula: 3, quality: 5, attitude: 1, content: '不错', covers: [upload] }])
    expect(toasts()).toContain('ok')
    // evaluate_view is still scripted to return the unreviewed line, so asking for the line again
    // could not produce this state.
    expect(page.canPublish()).toBe(false)
    expect(page.ImageUploadView1.canAdd()).toBe(false)
    // Reviewed: taps and typing change nothing, and a second tap sends nothing.
    page.clickFine(STAR_ON, 4, 'attitude')
    page.contentInput('改了')
    await page.get_sub()
    expect(stars('attitude')).toBe(1)
    expect(page.state.formData.content).toBe('不错')
    expect(posted('evaluate_create')).toHaveLength(1)
  })

  it('refuses a review without text before sending, and one while a picture is still uploading', async () => {
    let release: () => void = () => {}
    // Holds the upload open until release is called, so the test can try to send while it is under
    // way.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { page, fake, posted, toasts } = await openCreate(line(), {}, ADDRESS, (fake) =>
      fake.http.on('/api/v1/member/upload/picture', async () => {
        await gate
        return { status: 200, data: { code: 200, message: 'ok', data: { url: 'https://shop.test/u.png' } } }
      }),
    )
    // Blanks alone count as no text.
    page.contentInput('   ')
    await page.get_sub()
    expect(toasts()).toContain(CREATE_TEXTS.noContent)
    fake.imagePicker.choices.push([{ name: 'a.png', type: 'image/png', bytes: PNG }])
    // Not awaited, since this upload cannot end before release is called further down.
    const uploading = page.ImageUploadView1.ChooseImage()
    page.contentInput('好')
    // Lets the upload get going before the attempt to send.
    await vi.advanceTimersByTimeAsync(0)
    await page.get_sub()
    expect(toasts()).toContain(CREATE_TEXTS.uploading)
    expect(posted('evaluate_create')).toEqual([])
    release()
    await uploading
    // The text typed during the upload is still there, and the same call now goes through with the
    // uploaded address.
    await page.get_sub()
    expect(posted('evaluate_create')[0]?.covers).toEqual(['https://shop.test/u.png'])
  })

  it('keeps the text to 50 characters', async () => {
    const { page } = await openCreate()
    page.contentInput('好'.repeat(60))
    expect(page.state.formData.content).toHaveLength(50)
  })

  it('a refused review shows the reason, reloads the line and lets the member try again', async () => {
    const { page, fake, flush, posted, toasts } = await openCreate(line(), { evaluate_create: refused(422, '订单完成后才能评价') })
    page.contentInput('好')
    await page.get_sub()
    await flush()
    expect(toasts()).toContain('订单完成后才能评价')
    expect(page.state.sending).toBe(false)
    // One request from opening the page and one from the reload after the refusal.
    expect(fake.http.sent('evaluate_view')).toHaveLength(2)
    // Sent again without typing anything, so the reload must have kept the member's text; an empty
    // one would be stopped before sending.
    await page.get_sub()
    expect(posted('evaluate_create')).toHaveLength(2)
  })

  it('a reviewed line shows its stars, text, pictures, the merchant replies and the follow-up, and reads "已评价"', async () => {
    // The second merchant reply is left empty to show that an empty note gets no row: two notes
    // are expected, not three.
    const { page, stars } = await openCreate(line({ is_evaluate: 2, eavdata: written({ explain_first: '感谢支持', again_content: '回购了', again_explain: '' }) }))
    expect(page.canPublish()).toBe(false)
    expect([stars('popula'), stars('quality'), stars('attitude')]).toEqual([4, 2, 5])
    expect(page.state.formData.content).toBe('很新鲜')
    expect(page.ImageUploadView1.shown()).toEqual(['https://shop.test/cloud/static/uploads/a.png'])
    expect(page.ImageUploadView1.canAdd()).toBe(false)
    expect(page.writtenNotes()).toEqual([
      { label: '商家回复:', text: '感谢支持' },
      { label: '追评内容:', text: '回购了' },
    ])
  })

  // Both ids are needed before the line can be asked for: one address lacks the line id, the other
  // has an order id that does not parse.
  it.each([
    ['no line', '/pages/shop/evaluate/create?orderid=42'],
    ['an order id that is no number', '/pages/shop/evaluate/create?orderid=x&orderproid=7'],
  ])('opened with %s, asks nothing and says why', async (_name, address) => {
    const { fake, toasts } = await openCreate(line(), {}, address)
    expect(fake.http.sent('evaluate_view')).toEqual([])
    expect(toasts()).toContain(CREATE_TEXTS.noLine)
  })

  it('signed out, sign-in lies over it and nothing is asked', async () => {
    const opened = await openPage<ReviewCreatePage>(ADDRESS, { signedIn: false, launchUrl: ADDRESS, replies: { evaluate_view: line() } })
    expect(opened.fake.http.sent('evaluate_view')).toEqual([])
    // The review page stays underneath the sign-in page rather than being replaced by it.
    expect(opened.fake.routes()).toEqual(['pages/shop/evaluate/create', 'pages/site/login'])
  })
})
