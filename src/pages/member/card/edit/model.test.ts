/*
 * Checks the card form by itself, one faulty field at a time, and then the saving of a card
 * through an opened page. The page tests put the card list beneath the form, fill the fields,
 * submit, and read the request bodies, toasts and routes. The fake clock holds the return to the
 * list until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import { CARD_FORM_TEXTS, cardFormProblem, type CardEditPage, type CardForm } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The number is typed in groups of four and passes the Luhn sum: its digits add up to 70, a
 * multiple of 10. Ending in 5 instead of 4 they give 71, which is the failing row in the table
 * below.
 */
const VALID: CardForm = { realname: '演示会员', account_number: '6225 8801 1234 8884', bank_name: '中国银行', idcard: '11010519901231002X', mobile: '13800138000', is_default: 0 }

async function openEditor(options: OpenPageOptions = {}) {
  const opened = await openPage('/pages/member/card/card', {
    ...options,
    replies: { card_list: [], card_save: { id: 5, bank_name: '中国银行', realname: '演示会员', account_number: '**** **** **** 8884', mobile: '138****8000', is_default: 1 }, ...options.replies },
  })
  // The form is opened from the list, so that going back after a save has a page to return to.
  opened.app.goPage('/pages/member/card/edit')
  await opened.flush()
  const page = opened.fake.topModel<CardEditPage>()
  const saves = () => opened.fake.http.sent('card_save').map(({ request }) => request.body)
  // The form's model must come after the spread, since opened also carries a page, the list's.
  return { ...opened, page, saves }
}

/**
 * Skips fields left undefined and never touches is_default, which the tests set through
 * SwitchChange.
 */
function fill(page: CardEditPage, form: Partial<CardForm>) {
  for (const field of ['realname', 'account_number', 'bank_name', 'idcard', 'mobile'] as const) {
    if (form[field] !== undefined) page.setField(field, form[field])
  }
}

describe('the card form checks one thing at a time', () => {
  // Each row spoils a single field of a valid form, so the message can be traced to that field;
  // the last row changes nothing and expects the empty text.
  it.each([
    ['no cardholder', { realname: ' ' }, CARD_FORM_TEXTS.noHolder],
    ['no number', { account_number: '' }, CARD_FORM_TEXTS.noNumber],
    ['a number failing the Luhn sum', { account_number: '6225880112348885' }, CARD_FORM_TEXTS.badNumber],
    ['11 digits', { account_number: '62258801123' }, CARD_FORM_TEXTS.badNumber],
    ['no bank', { bank_name: '' }, CARD_FORM_TEXTS.noBank],
    ['no identity number', { idcard: '' }, CARD_FORM_TEXTS.noIdNumber],
    ['17 characters', { idcard: '11010519901231002' }, CARD_FORM_TEXTS.badIdNumber],
    ['no mobile', { mobile: '' }, CARD_FORM_TEXTS.noMobile],
    ['a 10-digit mobile', { mobile: '1380013800' }, CARD_FORM_TEXTS.badMobile],
    ['everything', {}, ''],
  ])('%s', (_case, change, message) => {
    expect(cardFormProblem({ ...VALID, ...change })).toBe(message)
  })
})

describe('saving a card', () => {
  it('opens blank with the switch off, titled for adding', async () => {
    const { page } = await openEditor()
    expect(page.state.formData).toEqual({ realname: '', account_number: '', bank_name: '', idcard: '', mobile: '', is_default: 0 })
    expect(page.state.title).toBe(CARD_FORM_TEXTS.title)
  })

  it('sends the digits without spaces and the switch as 1, then goes back to the list', async () => {
    const { page, fake, saves, toasts } = await openEditor()
    fill(page, VALID)
    page.SwitchChange(true)
    await page.onSubmit()
    // The typed "6225 8801 1234 8884" goes out as "6225880112348884", and the switch overrides the
    // 0 in VALID.
    expect(saves()).toEqual([{ ...VALID, account_number: '6225880112348884', is_default: 1 }])
    expect(toasts().at(-1)).toBe(CARD_FORM_TEXTS.saved)
    // A tap during the message adds nothing more.
    await page.onSubmit()
    // The count is still one although the first save has finished: the form accepts no further
    // submission while the success message is up.
    expect(saves()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await fake.settled()
    expect(fake.routes().at(-1)).toBe('pages/member/card/card')
  })

  it('the switch turned off again sends 0', async () => {
    const { page, saves } = await openEditor()
    fill(page, VALID)
    page.SwitchChange(true)
    page.SwitchChange(false)
    await page.onSubmit()
    expect(saves()[0]).toMatchObject({ is_default: 0 })
  })

  it('a failing check sends nothing; a refusal keeps the form for another try', async () => {
    const { page, saves, toasts, fake } = await openEditor({ replies: { card_save: refused(422, '该银行卡已添加') } })
    // The short mobile stops the first attempt locally, before the refusing server is asked.
    fill(page, { ...VALID, mobile: '123' })
    await page.onSubmit()
    expect(toasts().at(-1)).toBe(CARD_FORM_TEXTS.badMobile)
    expect(saves()).toEqual([])
    // Only the mobile is corrected, so the request can go out only if the failed check left the
    // other fields filled.
    page.setField('mobile', VALID.mobile)
    await page.onSubmit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toContain('该银行卡已添加')
    expect(page.state.loading).toBe(false)
    // After 2000 ms, longer than the 1500 ms a successful save needs to go back, the form is still
    // on top.
    expect(fake.routes().at(-1)).toBe('pages/member/card/edit')
  })
})
