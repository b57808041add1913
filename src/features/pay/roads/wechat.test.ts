/*
 * Tests one try on the WeChat road with a fake server and a fake WeChat. A reply or refusal is
 * arranged for `pay`, WeChat's presence and answer are set through its control, and the outcome is
 * then read with the modal log and the phase. The last table calls the reader of failure reasons
 * directly, without booting an app.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/app/testing'
import type { PayParams } from '@/common/pay/gateway'
import { createWechatRoad, wechatFailureReason, type WechatOutcome } from './wechat'

const PARAMS: PayParams = { pay_type: 'wechat_app', trade_type: 'app', order_group: 'recharge', data: '{"log_id":3}', request_id: 'm0000000000000001' }
const ORDER = { appid: 'wx1', partnerid: 'p', prepayid: 'pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

async function boot() {
  const booted = await bootApp({ storage: { token: 'T' }, launchUrl: '/pages/site/webview' })
  return { ...booted, road: createWechatRoad(booted.app) }
}

describe('the WeChat road', () => {
  it('hands the server\'s order to WeChat unchanged and ends paid, idle again', async () => {
    const { fake, road } = await boot()
    // Set by hand, because the fake starts without WeChat; the missing-WeChat case below relies on
    // that by arranging nothing.
    fake.fakeWechat.control.installed = true
    const handed: unknown[] = []
    fake.fakeWechat.control.payment = async (order) => void handed.push(order)
    fake.http.reply('pay', { config: ORDER })
    const trying = road.pay(PARAMS)
    // The phase changes before the first await, so it shows at once.
    expect(road.state.phase).toBe('ordering')
    await expect(trying).resolves.toEqual({ kind: 'paid' } satisfies WechatOutcome)
    expect(fake.http.sent('pay')[0].request.body).toEqual(PARAMS)
    expect(handed).toEqual([ORDER])
    expect(fake.modalLog).toEqual([])
    expect(road.state.phase).toBe('idle')
  })

  it.each([
    ['WeChat is missing on the phone', () => {}, '当前设备不支持微信支付'],
    ['the member cancels in WeChat', (control: { installed: boolean; payment: (order: unknown) => Promise<void> }) => {
      control.installed = true
      control.payment = async () => Promise.reject(new Error('用户取消'))
    }, '用户取消'],
  ])('%s: the failure is said once in a modal', async (_case, arrange, reason) => {
    const { fake, road } = await boot()
    arrange(fake.fakeWechat.control)
    fake.http.reply('pay', { config: ORDER })
    await expect(road.pay(PARAMS)).resolves.toEqual({ kind: 'failed', reason })
    // Comparing the whole list proves there was exactly one modal, its text being the fixed prefix
    // plus the reason.
    expect(fake.modalLog.map((modal) => modal.content)).toEqual([`支付失败,原因为: ${reason}`])
    expect(road.state.phase).toBe('idle')
  })

  it('a refusal by the server is handed back for the page to read, with no modal and WeChat never asked', async () => {
    const { fake, road } = await boot()
    fake.fakeWechat.control.installed = true
    fake.http.refuse('pay', 422, '该参团记录已支付，请勿重复支付')
    const outcome = await road.pay(PARAMS)
    expect(outcome.kind).toBe('refused')
    // The refusal returns before the phase reaches `in-wechat`, so even an installed WeChat gets
    // no call.
    expect(fake.fakeWechat.calls).toEqual([])
    expect(fake.modalLog).toEqual([])
    expect(road.state.phase).toBe('idle')
  })

  // An empty `errMsg` falls through to `message`, which is undefined here, so the result is ''; 42
  // is neither object nor string and ends the same way. In `pay`, an empty reason is replaced by
  // the missing-WeChat text.
  it.each([
    [{ errMsg: 'requestPayment:fail cancel' }, 'requestPayment:fail cancel'],
    [{ message: '签名错误' }, '签名错误'],
    ['超时', '超时'],
    [{ errMsg: '' }, ''],
    [42, ''],
  ])('reads the reason of %j as %j', (error, reason) => {
    expect(wechatFailureReason(error)).toBe(reason)
  })
})
