import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import { qrOps } from '@/components/ShareView/poster'
import { FAKE_PICTURE } from '@/platform/fake/drawing'
import type { ComsharePage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const SHARE_URL = 'https://shop.test/#/pages/site/login?share_id=10003'
const MEMBER = memberWire({
  id: 10003,
  nickname: '演示会员',
  head_portrait: 'https://shop.test/a.png',
  level: { level: 1, name: '普通会员' },
  share_url: SHARE_URL,
})

describe('promotion poster', () => {
  it('draws the member’s card with the QR code of their share link, once for the same member', async () => {
    const { page, fake, flush } = await openPage<ComsharePage>('/pages/member/comshare', { replies: { member_info: MEMBER } })
    expect(page.state.shareimg).toBe(FAKE_PICTURE)
    const [drawing] = fake.fakeDrawing.drawings
    expect(drawing.ops).toEqual(expect.arrayContaining(qrOps(SHARE_URL, 150, 500, 260)))
    expect(drawing.ops).toContainEqual(expect.objectContaining({ kind: 'text', text: '演示会员' }))
    page.onShow()
    await flush()
    expect(fake.fakeDrawing.drawings).toHaveLength(1)
  })

  it('"保存图片" saves the poster to the album', async () => {
    const { page, fake, toasts } = await openPage<ComsharePage>('/pages/member/comshare', { replies: { member_info: MEMBER } })
    await page.save()
    expect(fake.fakeFiles.calls).toContain(`download ${FAKE_PICTURE}`)
    expect(fake.fakeFiles.calls.some((call) => call.startsWith('saveToAlbum'))).toBe(true)
    expect(toasts()).toContain('保存成功')
  })

  it('says so when the poster cannot be drawn, and has nothing to save', async () => {
    const { page, fake, toasts } = await openPage<ComsharePage>('/pages/member/comshare', {
      replies: { member_info: MEMBER },
      arrange: (fake) => void (fake.fakeDrawing.control.broken = true),
    })
    expect(toasts()).toContain('海报生成失败')
    // `shareimg` is still empty after the failed draw, so `save` returns before it reaches the
    // saver and no file call is recorded.
    await page.save()
    expect(fake.fakeFiles.calls).toEqual([])
  })
})
