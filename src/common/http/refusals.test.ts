/*
 * Checks how the refusal helpers read an HttpFailure, using failures built by hand, so no client
 * or transport runs. The first suite passes each sample through all the listed predicates and
 * compares the whole set of matches, so an unwanted match fails just as a missing one does. The
 * second covers answered versus unanswered failures and the message and code readers.
 */
import { describe, expect, it } from 'vitest'
import { HttpFailure, NETWORK_FAILURE_MESSAGE } from './http-widget'
import { isConflict, isForbidden, isNoAddress, isNoCard, isNotFound, isRefusal, isSettled, isSpentToken, isTooOften, isUnanswered, refusalCode, refusalMessage } from './refusals'

/**
 * The envelope code follows the HTTP status unless given: refused(422, message, {}, 405) has
 * status 422 but code 405.
 */
const refused = (status: number, message = '', data: Record<string, unknown> = {}, code: number | string = status) => new HttpFailure(status, { code, message, data })
const offline = new HttpFailure(0, { message: NETWORK_FAILURE_MESSAGE, data: {} })

/**
 * Key order matters: matches come out in this order and toEqual compares positions, so the 404 row
 * must list isNotFound before isSettled.
 */
const PREDICATES = { isNotFound, isForbidden, isConflict, isTooOften, isNoAddress, isNoCard, isSettled, isSpentToken }
type Name = keyof typeof PREDICATES

describe('each refusal is read by the signal it names', () => {
  it.each<[string, unknown, Name[]]>([
    ['404', refused(404, '记录不存在'), ['isNotFound', 'isSettled']],
    ['403', refused(403, '无权访问该记录'), ['isForbidden']],
    ['409', refused(409, '订单已变更'), ['isConflict']],
    ['429', refused(429, '尝试次数过多，请稍后再试', { wait: 30 }), ['isTooOften']],
    ['the envelope code 405 (no address) on a 422', refused(422, '请先添加收货地址', {}, 405), ['isNoAddress']],
    ['the payload code 10009 (no card)', refused(422, '请先绑定银行卡', { code: 10009 }), ['isNoCard']],
    ['the payload status "expired"', refused(422, '不能支付', { status: 'expired' }), ['isSettled']],
    ['a settled join named only in the message', refused(422, '该参团已支付'), ['isSettled']],
    ['a spent card token, named only in the message', refused(422, '验证码已失效'), ['isSpentToken']],
    ['a plain 422', refused(422, '请填写手机号'), []],
    ['a 500', refused(500, '服务器繁忙，请稍后再试'), []],
    ['no reply', offline, []],
    ['no failure at all', new Error('boom'), []],
    ['a 405 status without the code (another meaning)', refused(405, '', {}, 422), []],
  ])('%s', (_case, error, expected) => {
    const matched = (Object.keys(PREDICATES) as Name[]).filter((name) => PREDICATES[name](error))
    expect(matched).toEqual(expected)
  })
})

describe('what a refusal carries', () => {
  it('tells an answer from no reply', () => {
    expect([isRefusal(refused(422)), isUnanswered(refused(422))]).toEqual([true, false])
    expect([isRefusal(offline), isUnanswered(offline)]).toEqual([false, true])
    // A thrown value that is no HttpFailure counts as unanswered.
    expect([isRefusal('oops'), isUnanswered('oops')]).toEqual([false, true])
  })

  it('reads the message trimmed, and the codes as numbers', () => {
    expect(refusalMessage(refused(422, '  请填写手机号 '))).toBe('请填写手机号')
    expect(refusalMessage(new Error('x'))).toBe('')
    expect(refusalCode(refused(422, '', { code: '10009' }, '405'))).toBe(405)
    // The envelope code here is 422, so 10009 can only come from the payload.
    expect(refusalCode(refused(422, '', { code: '10009' }), 'payload')).toBe(10009)
    // A code that is not numeric reads as 0, not NaN.
    expect(refusalCode(refused(422, '', { code: 'x' }), 'payload')).toBe(0)
  })
})
