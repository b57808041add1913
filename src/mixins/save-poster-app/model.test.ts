/*
 * Runs the poster saver against the fake platform and checks what the member sees and what reaches
 * the phone. A save takes one of three routes: the shell's message handler on iOS, a download into
 * the photo album on Android, or the host bridge on the web, where a save outside the installed
 * app first draws the picture. A test sets the fake's controls before it saves, since they decide
 * how the route answers, and then reads the fake's logs. The saver keeps its surface and drawn
 * picture between saves until it is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import { FAKE_PICTURE } from '@/platform/fake/drawing'
import { createPosterSaver } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const POSTER = 'data:image/png;base64,cG9zdGVy'

/**
 * Each call boots an app and a saver of its own. `isAPP: false` overrides that one service on a
 * copy and leaves the booted app's services as they were.
 */
async function phone(platform: 'ios' | 'android' | 'web', options: { isAPP?: boolean } = {}) {
  const { app, fake } = await bootApp({ storage: { token: 'T' }, system: { platform } })
  const services = options.isAPP === false ? { ...app.services, isAPP: () => false } : app.services
  const saver = createPosterSaver({ platform: fake, host: fake.host, services })
  const callback = vi.fn()
  const save = async (address = POSTER) => {
    await saver.saveImg(address, callback)
    // Work the save leaves on timers runs out here, so the checks see the final toasts and
    // callback calls. It needs the fake timers set before each test.
    await vi.runAllTimersAsync()
  }
  const toasts = () => fake.toastLog.map((toast) => [toast.icon, toast.title])
  return { app, fake, saver, callback, save, toasts }
}

describe('saving on an iPhone or iPad', () => {
  it('posts the picture address to the shell message handler', async () => {
    const { fake, save, toasts, callback } = await phone('ios')
    // The handler has to be registered before the save; without it the same call ends in the
    // failure toast, as the next test shows.
    fake.fakeBridge.control.handlers.add('appSavePicture')
    await save()
    expect(fake.fakeBridge.posted).toEqual([{ handler: 'appSavePicture', message: POSTER }])
    expect(toasts()).toEqual([])
    expect(callback).not.toHaveBeenCalled()
    expect(fake.fakeFiles.calls).toEqual([])
  })

  it('says "保存失败" when the shell has no such handler', async () => {
    const { fake, save, toasts } = await phone('ios')
    await save()
    expect(toasts()).toEqual([['error', '保存失败']])
    expect(fake.fakeBridge.called).toEqual([])
  })
})

describe('saving on an Android phone', () => {
  it('downloads, saves to the album, drops the download and says "保存成功"', async () => {
    const { fake, save, toasts, callback } = await phone('android')
    await save('https://shop.test/cloud/static/poster.png')
    // The order matters: the temporary file has to outlive the album save and is removed only
    // after it.
    expect(fake.fakeFiles.calls).toEqual(['download https://shop.test/cloud/static/poster.png', 'saveToAlbum tmp/1', 'remove tmp/1'])
    expect(toasts()).toEqual([['success', '保存成功']])
    expect(callback).not.toHaveBeenCalled()
  })

  // A download can fail by rejecting or by resolving with a bad status, so a resolved promise
  // alone is not enough to go on to the album.
  it.each([
    ['the network is down', async () => Promise.reject(new Error('offline'))],
    ['the server answers 404', async () => ({ status: 404, path: '' })],
  ])('says "下载失败" when %s, and saves nothing', async (_name, download) => {
    const { fake, save, toasts } = await phone('android')
    fake.fakeFiles.control.download = download
    await save()
    expect(toasts()).toEqual([['error', '下载失败']])
    expect(fake.fakeFiles.calls.filter((call) => call.startsWith('saveToAlbum'))).toEqual([])
  })

  it('says "保存失败" when the photo album refuses, and still drops the download', async () => {
    const { fake, save, toasts } = await phone('android')
    fake.fakeFiles.control.saveToAlbum = () => Promise.reject(new Error('denied'))
    await save()
    expect(toasts()).toEqual([['error', '保存失败']])
    // The removal has to run on the failure path too, or each refused save would leave a file
    // behind.
    expect(fake.fakeFiles.calls).toEqual([`download ${POSTER}`, 'saveToAlbum tmp/1', 'remove tmp/1'])
    expect(fake.fakeFiles.stored.size).toBe(0)
  })
})

describe('saving through the host bridge (the web build)', () => {
  // Each row gives the closing event, the toast's icon and text, and the callback's number: 1 for
  // saved, 0 otherwise. A cancel counts as a failure.
  it.each([
    ['onSuccess', 'success', '保存成功', 1],
    ['onError', 'error', '保存失败', 0],
    ['onCancel', 'error', '保存失败', 0],
  ])('a %s answer: busy indicator while saving, then %s "%s" and the callback with %s', async (end, icon, text, saved) => {
    const { fake, save, toasts, callback } = await phone('web')
    fake.fakeBridge.control.answers = () => [JSON.stringify({ event: 'onBegin' }), JSON.stringify({ event: end })]
    await save()
    expect(fake.loadingLog).toEqual(['正在保存'])
    expect(fake.overlays.state.loading).toBeFalsy()
    expect(toasts()).toEqual([[icon, text]])
    expect(callback.mock.calls).toEqual([[saved]])
  })

  it('blocks taps while the bridge saves', async () => {
    const { fake, saver } = await phone('web')
    // The answers stop at `onBegin`, so the save has no end event and the indicator is still up.
    // The check follows without an await, so the indicator must appear within the `saveImg` call
    // itself.
    fake.fakeBridge.control.answers = () => [JSON.stringify({ event: 'onBegin' })]
    void saver.saveImg(POSTER)
    expect(fake.overlays.state.loading).toMatchObject({ title: '正在保存', mask: true })
  })

  it('hands the bridge the picture address, since the installed app passes no picture data', async () => {
    const { fake, save } = await phone('web')
    await save()
    expect(fake.fakeBridge.called).toEqual([{ name: 'fnTool.saveImageBase64', args: { image: POSTER } }])
  })

  it('prefers picture data over the address when it has some', async () => {
    const { fake, saver } = await phone('web')
    // The arguments are the picture data, the callback and the address; with both pictures given,
    // only the data reaches the bridge.
    await saver.appToSave('data:image/png;base64,ZGF0YQ==', undefined, 'https://shop.test/a.png')
    expect(fake.fakeBridge.called[0].args).toEqual({ image: 'data:image/png;base64,ZGF0YQ==' })
  })

  // The three answers break at different points: text that does not parse, JSON that holds no
  // object, and an event that is not a string. Each must still end in one toast and one callback
  // with 0.
  it.each([['not json'], ['null'], ['{"event":5}']])('treats the odd answer %s as a failure', async (answer) => {
    const { fake, save, toasts, callback } = await phone('web')
    fake.fakeBridge.control.answers = () => [answer]
    await save()
    expect(toasts()).toEqual([['error', '保存失败']])
    expect(callback.mock.calls).toEqual([[0]])
  })
})

describe('saving outside the installed app', () => {
  it('draws the picture over the whole surface once, keeps it, and saves the drawing', async () => {
    const { fake, saver, save } = await phone('web', { isAPP: false })
    fake.fakeBridge.control.answers = () => [JSON.stringify({ event: 'onSuccess' })]
    await save('https://shop.test/cloud/static/poster.png')
    // Operations are drawn in order, so the white ground comes first and the picture covers it;
    // the other way round the picture would be hidden.
    expect(fake.fakeDrawing.drawings).toEqual([
      {
        width: 560,
        height: 1000,
        ops: [
          { kind: 'rect', x: 0, y: 0, width: 560, height: 1000, color: '#ffffff' },
          { kind: 'image', x: 0, y: 0, width: 560, height: 1000, url: 'https://shop.test/cloud/static/poster.png' },
        ],
      },
    ])
    expect(saver.state.baseImg).toBe(FAKE_PICTURE)
    await save('https://shop.test/cloud/static/poster.png')
    // The second save sends the kept drawing again: two bridge calls, but still one drawing.
    expect(fake.fakeDrawing.drawings).toHaveLength(1)
    expect(fake.fakeBridge.called.map((call) => call.args.image)).toEqual([FAKE_PICTURE, FAKE_PICTURE])
  })

  it('says "保存失败..." when the picture does not load', async () => {
    const { fake, saver, save, toasts } = await phone('web', { isAPP: false })
    // The failure comes while drawing, so nothing is kept and the bridge is not called.
    fake.fakeDrawing.control.missing.add('https://shop.test/gone.png')
    await save('https://shop.test/gone.png')
    expect(toasts()).toEqual([['error', '保存失败...']])
    expect(saver.state.baseImg).toBe('')
    expect(fake.fakeBridge.called).toEqual([])
  })
})

describe('the drawing surface', () => {
  it('is made once, filled', async () => {
    const { saver } = await phone('web')
    saver.createCanvas()
    // This extra operation is a marker. The first call leaves one fill, so the marker makes two; a
    // remade surface would hold 1 operation and a repeated fill 3.
    saver.state.ctx?.push({ kind: 'rect', x: 1, y: 1, width: 1, height: 1, color: '#000' })
    saver.createCanvas()
    expect(saver.state.canvas).toEqual({ width: 560, height: 1000 })
    expect(saver.state.ctx).toHaveLength(2)
  })

  it('is gone, with the poster, once the component is removed', async () => {
    const { saver, save } = await phone('web', { isAPP: false })
    // Saving first gives the reset something to clear. `usePosterSaver` runs the same `reset` when
    // its component is unmounted.
    await save()
    saver.reset()
    expect(saver.state).toEqual({ canvas: null, ctx: null, baseImg: '' })
  })
})
