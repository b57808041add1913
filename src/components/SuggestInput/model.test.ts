/*
 * Drives the suggestion model with no component around it. The first test's look-up only stores
 * each callback, so the test decides in which order answers arrive; the second answers at once.
 */
import { describe, expect, it } from 'vitest'
import { createSuggestInputModel } from './model'
import type { SuggestCallback } from './types'

describe('the suggestion list', () => {
  it('shows only the answer to the newest text, and a pick closes it for good', () => {
    const model = createSuggestInputModel()
    const asked: [string, SuggestCallback][] = []
    const request = (text: string, callback: SuggestCallback) => void asked.push([text, callback])
    model.typed('深', request)
    model.typed('深圳', request)
    // The answer to "深" comes last and must not replace the list for "深圳".
    asked[1]![1]([{ value: '招商银行深圳分行营业部', id: '308584000013' }])
    asked[0]![1]([{ value: '中国银行深圳科技园支行', id: '104584000003' }])
    expect(model.state.items.map((item) => model.textOf(item, 'value'))).toEqual(['招商银行深圳分行营业部'])
    expect(model.state.open).toBe(true)
    const picked: unknown[] = []
    // Left unanswered until after the pick. The look-ups hold tickets 1, 2 and 3, and the pick
    // raises the counter to 4, so the late answer to ticket 3 is dropped.
    model.typed('深圳分', request)
    model.pick(model.state.items[0]!, (item) => void picked.push(item))
    asked[2]![1]([{ value: '迟到的建议', id: '1' }])
    expect(picked).toEqual([{ value: '招商银行深圳分行营业部', id: '308584000013' }])
    expect([model.state.open, model.state.items]).toEqual([false, []])
  })

  it('an empty answer, or one that is no list, opens nothing', () => {
    const model = createSuggestInputModel()
    model.typed('x', (_text, callback) => callback([]))
    expect(model.state.open).toBe(false)
    model.typed('y', (_text, callback) => callback('oops' as never))
    expect(model.state.open).toBe(false)
    // A value that is neither string nor number shows as empty text, not as "[object Object]".
    expect(model.textOf({ value: { nested: true } }, 'value')).toBe('')
  })
})
