/*
 * Exercises the withdrawal page end to end against a fake platform: opening loads the preview, the
 * preview fills the form, and submitting sends a password check followed by the withdrawal. A test
 * opens its own page through openApply, replaces the replies it cares about, drives the page's
 * methods, then reads the requests, toasts and state left behind. Time is faked, so what follows a
 * success message happens only once a test moves the clock on. Requests held open by hand show
 * what a second tap does while an earlier one is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_TABLE } from '@/common/http/api-table'
import { OFFLINE, openPage, refused, type OpenPageOptions } from '@/app/testing'
import { MESSAGES, type WithdrawApplyPage } from './model'
import { memberWire } from '@/common/http/replies/fixtures/member'

// The clock must be fake before a page opens, since the tests step past the success message with
// 3000 ms jumps instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The balance here, 1000.00, differs on purpose from the preview's 997.00, so an amount read from
 * the wrong reply shows up as a failed expectation.
 */
const MEMBER = memberWire({ id: 10003, nickname: '演示会员', account: { user_money: '1000.00', user_integral: '5000.00' } })

/**
 * Overrides replace whole top-level keys, because the spread is shallow and comes last. To change
 * one setting inside config, spread preview().config into the new object as well, or the other
 * settings vanish.
 */
function preview(fields: Record<string, unknown> = {}) {
  return {
    config: { withdraw_is_open: '1', withdraw_commission: '1', integral_commission: '2', integral_withdraw: '100' },
    account: { user_money: '997.00', user_integral: '5000.00' },
    id_card: { realname: '张伟' },
    wx: null,
    zfb: { apply_number: '13800138000' },
    yhk: { bank_name: '招商银行', bank_name_other: '招商银行深圳分行营业部', account_number: '6225********8888', other_number: '308584000013' },
    ...fields,
  }
}

/**
 * Replies are merged key by key after the other options, so a test that names one reply keeps the
 * defaults for the rest. Spreading options last would drop those defaults.
 */
const openApply = (query = '', options: OpenPageOptions = {}) =>
  openPage<WithdrawApplyPage>('/pages/member/withdraw/apply' + query, {
    ...options,
    replies: { member_info: MEMBER, withdraw_preview: preview(), check_pay_pw: {}, withdraw: { id: 9 }, ...options.replies },
  })

type Opened = Awaited<ReturnType<typeof openApply>>
// The preview, the branch look-up and the log live below the withdrawal's own path.
const withdrawals = (opened: Opened) =>
  opened.fake.http
    .sent('withdraw')
    .filter(({ url }) => url.pathname === API_TABLE.withdraw.uri)
    .map(({ request }) => request.body as Record<string, unknown>)
/**
 * Bodies of the password checks in the order sent; an empty list proves a submit stopped before
 * reaching the server.
 */
const checks = (opened: Opened) => opened.fake.http.sent('check_pay_pw').map(({ request }) => request.body as Record<string, unknown>)

describe('filling the form', () => {
  // account_number stays blank because the masked number goes to savedCard, and the two branch
  // inputs have state of their own that only a look-up or a pick changes. The form still holds the
  // saved branch, ready to be sent.
  it('fills both names, the saved Alipay and card from the preview, the card shown as saved and not as typed text; the branch inputs stay blank', async () => {
    const opened = await openApply()
    const { page, fake } = opened
    expect(fake.loadingLog).toContain('加载中...')
    expect(page.state.formData).toMatchObject({
      realname: '张伟',
      apply_name: '张伟',
      apply_number: '13800138000',
      bank_name: '招商银行',
      bank_name_other: '招商银行深圳分行营业部',
      account_number: '',
      other_number: '308584000013',
      cash: '10',
      type: 'money',
    })
    expect([page.cardPlaceholder(), page.usesSavedCard()]).toEqual(['6225********8888', true])
    expect([page.state.branchName, page.state.branchNumber]).toEqual(['', ''])
    expect(page.barTitle()).toBe('余额提现')
    expect([page.amountLabel(), page.amountText(), page.feeLine(), page.ratioText()]).toEqual(['当前可提现金额:', '￥997.00', '提现手续费:1%', ''])
  })

  // With yhk null savedCard remains '', so cardNumber() has nothing to fall back on. The name from
  // id_card passes first, which makes the missing card the first problem found, ahead of the blank
  // bank name.
  it('without a saved card the field asks for a number and nothing is marked saved', async () => {
    const opened = await openApply('', { replies: { withdraw_preview: preview({ yhk: null }) } })
    const { page } = opened
    expect([page.cardPlaceholder(), page.usesSavedCard()]).toEqual(['请填写卡号', false])
    page.field('cash', '50')
    page.passwordInput('123456')
    void page.submit()
    await opened.flush()
    expect(opened.toasts()).toEqual([MESSAGES.noCard])
  })

  it.each([
    { case: 'nothing typed sends the saved card (its masked number stands for it)', typed: '', sent: '6225********8888', saved: true },
    { case: 'a typed number replaces the saved card', typed: '6217000010001234', sent: '6217000010001234', saved: false },
    { case: 'blanks typed still mean the saved card', typed: '  ', sent: '6225********8888', saved: true },
  ])('$case', async ({ typed, sent, saved }) => {
    const opened = await openApply()
    const { page } = opened
    page.field('account_number', typed)
    // Emptiness is judged on the trimmed value, so two blanks count as nothing typed and the saved
    // card stays in use.
    expect(page.usesSavedCard()).toBe(saved)
    page.field('cash', '50')
    page.passwordInput('123456')
    void page.submit()
    await opened.flush()
    // Comparing the mapped list, not just its first entry, also proves that exactly one withdrawal
    // went out.
    expect(withdrawals(opened).map((body) => body.account_number)).toEqual([sent])
  })

  // The type from the query picks the points balance, the points fee and the ratio line: 5000.00,
  // 2% and 1 : 100 from the preview, where type money would give 997.00, 1% and no ratio.
  it('shows points, their fee and the ratio for type=integral, and sends the type', async () => {
    const opened = await openApply('?type=integral')
    const { page } = opened
    expect(page.barTitle()).toBe('积分提现')
    expect([page.amountLabel(), page.amountText(), page.feeLine(), page.ratioText()]).toEqual(['当前可提现积分:', '￥5000.00', '提现手续费:2%', '提现比例, 1 : 100'])
    page.field('cash', '50')
    page.passwordInput('123456')
    void page.submit()
    await opened.flush()
    expect(withdrawals(opened)[0]).toMatchObject({ type: 'integral', cash: '50', withdraw_mode: 1 })
  })

  it.each([
    ['"0"', '0'],
    ['0', 0],
  ])('shows only "服务暂未开启" when withdrawals are off (%s)', async (_case, value) => {
    // The setting may arrive as a string or a number; closed() turns it into text before
    // comparing, so both forms of zero close the page.
    const { page } = await openApply('', { replies: { withdraw_preview: preview({ config: { ...preview().config, withdraw_is_open: value } }) } })
    expect(page.closed()).toBe(true)
  })

  // A failed load leaves preview null, and the layout's texts must cope with that: the fee becomes
  // a dash, the amount falls back to 0, and the page does not count as closed.
  it('shows "-" for the fee before the preview, and keeps the form when the preview fails', async () => {
    const { page, fake } = await openApply('', { replies: { withdraw_preview: refused(500, '服务器繁忙') } })
    expect(page.feeLine()).toBe('提现手续费:-')
    expect(page.amountText()).toBe('￥0.00')
    expect(page.state.formData.realname).toBe('')
    expect(page.closed()).toBe(false)
    expect(fake.loadingLog.at(-1)).toBe('加载中...')
  })
})

describe('submitting', () => {
  // Each case starts from the filled form with a password and the bank card channel.
  it.each([
    { case: 'an empty amount', form: { cash: '' }, message: MESSAGES.noCash },
    { case: 'blanks only', form: { cash: '   ' }, message: MESSAGES.noCash },
    { case: 'a negative amount', form: { cash: '-10' }, message: MESSAGES.noCash },
    { case: '45 by bank card', form: { cash: '45' }, message: MESSAGES.bankMinimum },
    { case: '55 by bank card', form: { cash: '55' }, message: MESSAGES.notTens },
    { case: 'a non-numeric amount by bank card', form: { cash: 'abc' }, message: MESSAGES.bankMinimum },

    { case: 'no bank', form: { cash: '50', bank_name: '' }, message: MESSAGES.noBank },
    { case: 'no password', form: { cash: '50' }, password: '', message: MESSAGES.noPassword },
    { case: 'a password of blanks', form: { cash: '50' }, password: '  ', message: MESSAGES.noPassword },
    { case: 'a non-numeric amount by Alipay', mode: 2, form: { cash: 'abc' }, message: MESSAGES.notTens },
    { case: 'no Alipay account', mode: 2, form: { cash: '10', apply_number: '' }, message: MESSAGES.noAlipay },
    { case: '15 by Alipay', mode: 2, form: { cash: '15' }, message: MESSAGES.notTens },
  ] as { case: string; form: Record<string, string>; mode?: 1 | 2; password?: string; message: string }[])(
    'refuses $case with its message and sends nothing',
    async ({ form, mode, password, message }) => {
      // Order of checks decides the message. By bank card, 45 fails the minimum before the tens
      // rule is reached, while 55 clears it and leaves a remainder of 5. 'abc' becomes NaN, which
      // is not <= 0 and so passes the first check; by card it then fails "> 49", by Alipay it
      // fails the remainder test.
      const opened = await openApply()
      const { page } = opened
      if (mode) page.selectMode(mode)
      Object.assign(page.state.formData, form)
      // Needs ?? and not ||, since the no-password case passes '' and must not be given the
      // default.
      page.passwordInput(password ?? '123456')
      void page.submit()
      await opened.flush()
      expect(opened.toasts().at(-1)).toBe(message)
      // Both lists must be empty: the form is checked before any request, so a bad amount never
      // costs a password attempt.
      expect(checks(opened)).toEqual([])
      expect(withdrawals(opened)).toEqual([])
    },
  )

  // A null id_card leaves both names blank, and field() accepts neither of them. The first submit
  // stops before the money action starts, so the page is not busy and the second submit, now by
  // Alipay, gets its own message.
  it('without a confirmed identity neither channel can be used, the names not being editable', async () => {
    const opened = await openApply('', { replies: { withdraw_preview: preview({ id_card: null }) } })
    const { page } = opened
    page.field('cash', '50')
    page.passwordInput('123456')
    void page.submit()
    page.selectMode(2)
    void page.submit()
    await opened.flush()
    expect(opened.toasts()).toEqual([MESSAGES.noName, MESSAGES.noAlipayName])
  })

  it('checks the password as typed, then files the whole form, and refills after the success message', async () => {
    const opened = await openApply()
    const { page, fake } = opened
    page.field('cash', '50')
    // The leading blank matters: trimming serves only to detect an empty password, and the value
    // itself must reach the check unchanged.
    page.passwordInput(' 123456')
    // Counted beforehand so that the later expectation measures just the refill, whatever number
    // of loads opening the page took.
    const loadsBefore = fake.http.sent('withdraw_preview').length
    // Not awaited, because submit stays pending until the success message has ended, and that
    // needs the fake clock moved on further down.
    void page.submit()
    await opened.flush()
    expect(checks(opened)).toEqual([{ password: ' 123456' }])
    // toEqual compares the whole body, so an added or dropped field fails here. The id is new on
    // each run, hence only its shape is fixed: 8 to 64 letters, digits, underscores or hyphens.
    expect(withdrawals(opened)).toEqual([
      {
        transfer_type: 1,
        cash: '50',
        realname: '张伟',
        account_number: '6225********8888',
        bank_name: '招商银行',
        bank_name_other: '招商银行深圳分行营业部',
        other_number: '308584000013',
        mobile: '',
        wx_number: '',
        apply_number: '13800138000',
        apply_name: '张伟',
        type: 'money',
        withdraw_mode: 1,
        request_id: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
      },
    ])
    // The password is never part of the withdrawal.
    expect(JSON.stringify(withdrawals(opened))).not.toContain('123456')
    // submit shows the first indicator itself; the second comes from the password check, which
    // runs inside it.
    expect(fake.loadingLog.slice(-2)).toEqual(['提交中...', '处理中'])
    expect(opened.toasts()).toEqual(['验证通过', MESSAGES.filed])
    // The refill waits for the success message to end.
    expect(page.state.password).toBe(' 123456')
    // Ends the success message, whose callback clears the password and loads the preview again.
    await vi.advanceTimersByTimeAsync(3000)
    await opened.flush()
    expect(fake.loadingLog.at(-1)).toBe('加载中...')
    expect(page.state.password).toBe('')
    expect(fake.http.sent('withdraw_preview').length).toBe(loadsBefore + 1)
    expect(page.state.checking).toBe(false)
  })

  // Works with the default amount of 10: the minimum above 49 applies to the bank card alone, and
  // 10 leaves no remainder. The whole form is sent whichever channel is chosen, so the bank fields
  // go along.
  it('sends 10 by Alipay with withdraw_mode 2, the bank fields kept as typed', async () => {
    const opened = await openApply()
    const { page } = opened
    page.selectMode(2)
    page.passwordInput('123456')
    void page.submit()
    await opened.flush()
    expect(withdrawals(opened)[0]).toMatchObject({ cash: '10', withdraw_mode: 2, apply_number: '13800138000', bank_name: '招商银行' })
  })

  it('a second tap while the check is on its way sends nothing more', async () => {
    let release: (() => void) | undefined
    const opened = await openApply()
    const { page, fake } = opened
    // Replaces the default reply with one that stays open until release is called, which holds the
    // page in the middle of the check.
    fake.http.on(API_TABLE.check_pay_pw.uri, () => new Promise((resolve) => (release = () => resolve({ status: 200, data: { code: 200, message: '验证通过', data: {} } }))))
    page.field('cash', '50')
    page.passwordInput('123456')
    void page.submit()
    // Follows with no await in between, so the guard has to be up before the first call gives way;
    // setting it after the check's reply would let two checks out.
    void page.submit()
    await opened.flush()
    expect(checks(opened)).toHaveLength(1)
    expect(page.state.checking).toBe(true)
    // release is assigned when the fake receives the request, so this call is valid only after the
    // flush above.
    release!()
    await opened.flush()
    expect(withdrawals(opened)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    await opened.flush()
    expect(page.state.checking).toBe(false)
  })

  // The guard has to outlast the reply. submit marks the action done as soon as the withdrawal
  // succeeds, yet it stays busy while the message shows and the form refills, so neither tap adds
  // a check or a withdrawal.
  it('taps after the check, while the withdrawal is on its way or its success is shown, file nothing more', async () => {
    let answer: (() => void) | undefined
    const opened = await openApply()
    const { page, fake } = opened
    fake.http.on(API_TABLE.withdraw.uri, () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: { code: 200, message: MESSAGES.filed, data: { id: 9 } } }))))
    page.field('cash', '50')
    page.passwordInput('123456')
    void page.submit()
    await opened.flush()
    expect(withdrawals(opened)).toHaveLength(1)
    expect(page.state.checking).toBe(true)
    void page.submit()
    await opened.flush()
    answer!()
    await opened.flush()
    // The success message is up; the form has not been refilled yet.
    expect(page.state.checking).toBe(true)
    void page.submit()
    await opened.flush()
    expect([checks(opened).length, withdrawals(opened).length]).toEqual([1, 1])
    await vi.advanceTimersByTimeAsync(3000)
    await opened.flush()
    expect(page.state.checking).toBe(false)
    expect(page.state.password).toBe('')
  })

  // A lost reply leaves it unknown whether the withdrawal was filed, so the retry must carry the
  // same id. submit calls action.done() only after a successful reply, and a failed post returns
  // before it.
  it('a retry after a lost reply carries the same request id; a new withdrawal after a success a new one', async () => {
    const opened = await openApply('', { replies: { withdraw: OFFLINE } })
    const { page, fake } = opened
    page.field('cash', '50')
    page.passwordInput('123456')
    void page.submit()
    await opened.flush()
    expect(page.state.checking).toBe(false)
    fake.http.on(API_TABLE.withdraw.uri, () => ({ status: 200, data: { code: 200, message: MESSAGES.filed, data: { id: 9 } } }))
    void page.submit()
    await vi.advanceTimersByTimeAsync(3000)
    await opened.flush()
    // The refill cleared the password, so without typing it again this submit would stop at the
    // password message. The amount is still 50, as the preview does not touch cash.
    page.passwordInput('123456')
    void page.submit()
    await opened.flush()
    // The fake records the offline attempt too, which gives three bodies in sending order.
    const [lost, retry, next] = withdrawals(opened).map((body) => body.request_id)
    expect(retry).toBe(lost)
    expect(next).not.toBe(lost)
  })

  // A false result from the check returns before the post. No success callback runs, so the
  // password stays for correction, and the guard falls once the action ends.
  it('a refused check clears the guard, keeps the password and files nothing', async () => {
    const opened = await openApply('', { replies: { check_pay_pw: refused(422, '支付密码错误，还可尝试2次') } })
    const { page, fake } = opened
    page.field('cash', '50')
    page.passwordInput('111111')
    void page.submit()
    await opened.flush()
    expect(withdrawals(opened)).toEqual([])
    expect(page.state.checking).toBe(false)
    expect(page.state.password).toBe('111111')
    expect(fake.overlays.state.loading).toBeNull()
    expect(opened.toasts()).toEqual(['支付密码错误，还可尝试2次'])
  })

  // 900 passes the form's own rules, so the refusal comes from the server. submit's catch just
  // hides the indicator and shows no message, and the clearing of the form sits in the success
  // callback, which is not reached.
  it('a refused withdrawal leaves the form and the password as typed', async () => {
    const opened = await openApply('', { replies: { withdraw: refused(422, '余额不足') } })
    const { page } = opened
    page.field('cash', '900')
    page.passwordInput('123456')
    void page.submit()
    await opened.flush()
    expect(opened.toasts()).toEqual(['验证通过', '余额不足'])
    expect(opened.fake.overlays.state.loading).toBeNull()
    expect(page.state.password).toBe('123456')
    expect(page.state.formData.cash).toBe('900')
  })
})

describe('the branch look-up', () => {
  it('asks for what was typed, hands the suggestions on, and a pick fills both inputs and the form', async () => {
    const opened = await openApply('', { replies: { get_branch_no: [{ value: '招商银行深圳分行营业部', id: '308584000013' }] } })
    const { page, fake } = opened
    const handed: unknown[] = []
    // The typed text is stored before the request goes out, so the input keeps it even if the
    // look-up fails.
    await page.branchRequest('深圳', (items) => void handed.push(items))
    expect(fake.http.sent('get_branch_no').map(({ url }) => url.searchParams.get('branch_name'))).toEqual(['深圳'])
    expect(page.state.branchName).toBe('深圳')
    expect(handed).toEqual([[{ value: '招商银行深圳分行营业部', id: '308584000013' }]])
    // A pick writes to two places: the visible inputs and the form fields that are sent. Updating
    // one without the other would show one branch and file another.
    page.branchPick({ value: '招商银行深圳分行营业部', id: '308584000013' })
    expect([page.state.branchName, page.state.branchNumber]).toEqual(['招商银行深圳分行营业部', '308584000013'])
    expect(page.state.formData).toMatchObject({ bank_name_other: '招商银行深圳分行营业部', other_number: '308584000013' })
  })

  // The request is sent as silent and the failure returns before the callback, so neither a toast
  // nor an empty suggestion list reaches the input.
  it('a failed look-up hands nothing back and says nothing', async () => {
    const opened = await openApply('', { replies: { get_branch_no: refused(500, '服务器繁忙') } })
    const handed: unknown[] = []
    await opened.page.branchRequest('深圳', (items) => void handed.push(items))
    await opened.flush()
    expect(handed).toEqual([])
    expect(opened.toasts()).toEqual([])
  })
})
