import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import { DEFAULT_TOAST_MS } from '@/platform/overlays'
import { EDIT_TEXTS, type EditPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MEMBER = memberWire({ id: 10003, nickname: '演示会员', realname: '', gender: 1, head_portrait: 'https://shop.test/cloud/static/avatars/3.png' })
const UPLOADED = 'https://shop.test/cloud/static/uploads/aa.png'

/**
 * The merged `replies` must stay after `...options`: a test that overrides one reply then keeps
 * the other defaults instead of replacing the whole set.
 */
const openEdit = (options: OpenPageOptions = {}) =>
  openPage<EditPage>('/pages/member/edit', {
    launchUrl: '/pages/member/index',
    ...options,
    replies: { member_info: MEMBER, upload_picture: { url: UPLOADED }, member_update: {}, ...options.replies },
  })
const saves = (opened: Awaited<ReturnType<typeof openEdit>>) => opened.fake.http.sent('member_update').map(({ request }) => request.body)

describe('the profile form', () => {
  it('starts from the member as the server has them now, gender as text', async () => {
    // The cached nickname differs from the server's, so the old one would show here if the form
    // were filled without dropping the cache first.
    const opened = await openEdit({ cache: { member: { ...MEMBER, nickname: '旧的' } } })
    expect(opened.page.state.member).toEqual({ head_portrait: MEMBER.head_portrait, nickname: '演示会员', realname: '', gender: '1' })
    expect(opened.page.upload.state.max).toBe(1)
  })

  it('saves the fields and keeps the current avatar when none was chosen; then goes back', async () => {
    const opened = await openEdit()
    opened.page.setField('nickname', '小明')
    opened.page.setField('realname', '王小明')
    opened.page.RadioChange('2')
    await opened.page.onSubmit()
    expect(saves(opened)).toEqual([{ nickname: '小明', realname: '王小明', gender: '2', head_portrait: MEMBER.head_portrait }])
    expect(opened.toasts()).toContain(EDIT_TEXTS.saved)
    expect(opened.app.services.getCache('member')).toBeUndefined()
    // Going back happens in the success message's callback, so the route changes only after the
    // toast's time has passed.
    await vi.advanceTimersByTimeAsync(DEFAULT_TOAST_MS)
    expect(opened.fake.routes().at(-1)).toBe('pages/member/index')
  })

  it('sends the picture chosen in the upload grid as the new avatar', async () => {
    const opened = await openEdit()
    opened.fake.imagePicker.choices.push([{ name: 'a.png', type: 'image/png', bytes: new Uint8Array(8) }])
    await opened.page.upload.ChooseImage()
    expect(opened.page.view.avatar).toBe(UPLOADED)
    await opened.page.onSubmit()
    expect(saves(opened)[0]).toMatchObject({ head_portrait: UPLOADED })
  })

  it('a second tap while saving sends nothing more; a refusal keeps the form for another try', async () => {
    const opened = await openEdit({ replies: { member_update: refused(422, '头像须为您上传的图片') } })
    // Not awaited on purpose: `loading` is set before the first await, so the button text can be
    // read at once and the second call meets the busy guard.
    const first = opened.page.onSubmit()
    expect(opened.page.view.button).toBe('保存中')
    await Promise.all([first, opened.page.onSubmit()])
    expect(saves(opened)).toHaveLength(1)
    expect(opened.page.state.loading).toBe(false)
    expect(opened.toasts()).toContain('头像须为您上传的图片')
    expect(opened.fake.routes().at(-1)).toBe('pages/member/edit')
  })

  // Only "1" and "2" pass through unchanged; a value such as "9" falls back to "0".
  it.each([
    ['an unknown value', '9', '0'],
    ['female', '2', '2'],
  ])('a gender of %s reads as %j', async (_case, value, gender) => {
    const opened = await openEdit()
    opened.page.RadioChange(value)
    expect(opened.page.state.member?.gender).toBe(gender)
  })
})
