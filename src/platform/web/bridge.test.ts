/*
 * Runs the web host bridge with unusable pictures, unknown names and a stubbed message handler.
 * Host functions are judged by the order of the events they answer, message handlers by what they
 * receive or how they refuse. Global stubs are undone after each test because the bridge looks up
 * webkit on the global object at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isUnavailable } from '@/platform/errors'
import { createWebBridge } from './bridge'

afterEach(() => vi.unstubAllGlobals())

/**
 * Gathers event names up to the first one other than onBegin. A call that never reaches an end
 * leaves this promise pending, so its test times out.
 */
function answers(name: string, args: Record<string, unknown>): Promise<unknown[]> {
  return new Promise((resolve) => {
    const seen: unknown[] = []
    createWebBridge().call(name, args, (json) => {
      const answer = JSON.parse(json) as { event: string }
      seen.push(answer.event)
      if (answer.event !== 'onBegin') resolve(seen)
    })
  })
}

describe('web host bridge', () => {
  it('answers an error event for a function this shell does not have', async () => {
    await expect(answers('fnTool.showAd', {})).resolves.toEqual(['onError'])
  })

  it('has only the host functions this shell provides', () => {
    const bridge = createWebBridge()
    // Plain objects inherit toString, so a lookup through the prototype chain would wrongly report
    // it as a host function.
    expect(['fnTool.saveImageBase64', 'fnAds.onShowRewardVideoAD', 'fnFls.load', 'ad.Msg', 'toString'].map((name) => bridge.available(name))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ])
  })

  it.each([
    ['no picture', {}],
    ['a picture that is not a text', { image: 42 }],
    ['a broken data address', { image: 'data:image/png;base64,%%' }],
  ])('saving %s begins, then fails', async (_name, args) => {
    // A missing or non-text picture reaches the saver as an empty address, after onBegin has
    // already gone out.
    await expect(answers('fnTool.saveImageBase64', args)).resolves.toEqual(['onBegin', 'onError'])
  })

  it('posts to a message handler the iPhone shell really has', async () => {
    const postMessage = vi.fn()
    vi.stubGlobal('webkit', { messageHandlers: { appSavePicture: { postMessage } } })
    await createWebBridge().postMessage('appSavePicture', 'data:image/png;base64,AA==')
    expect(postMessage.mock.calls).toEqual([['data:image/png;base64,AA==']])
  })

  it('refuses a message handler nobody has', async () => {
    const refusal = await createWebBridge().postMessage('openScanner', {}).catch((error: unknown) => error)
    expect(isUnavailable(refusal)).toBe(true)
  })
})
