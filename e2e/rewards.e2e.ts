// Income that moves, in a real browser against the reference server: member A invites B, B
// registers with A's id, joins group buys and is not drawn in at least one; B sees the stake back
// and the pending points, A the sales award on the me tab, in the income details and on the
// sales-award page, each by exactly what the shop's rules give; the ledger still adds up.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, joinAndPay } from './support/api'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'
import { moveFunds, PURSE_COLUMNS, type Purse } from '../server/src/domain/ledger.ts'
import { checkLedger } from '../server/src/domain/ledger-check.ts'
import { REWARD_RULE_DEFAULTS } from '../server/src/domain/income/rewards.ts'

const suite = useAppSuite()

const LOGIN = 'pages/site/login'
const SHOP = 'pages/shop/index'
const ME = 'pages/member/index'
const PENDING = 'pages/member/wait_integral/wait_integral'
const AWARDS = 'pages/member/wait_integral/chief_coupon'
const BALANCE_LOG = 'pages/member/recharge/log'
const INCOME = 'pages/income/index'
const INCOME_LIST = 'pages/income/list'

const cents = (text: string | number) => Math.round(Number(text) * 100)
const yuan = (hundredths: number) => (hundredths / 100).toFixed(2)

interface Join {
  id: number
  pay_money: string
  state: number
  is_win: number
}

interface Home {
  acc: { user_money: string; wait_integral: string; chief_coupon: string }
  dayprofit: string
  profit: string
}

async function registerThroughApi(mobile: string, invitation: number): Promise<string> {
  const server = suite.server
  await apiData(server.url, '', 'sms_code', { mobile, usage: 'register' }, 'POST')
  await expect.poll(() => server.smsCode(mobile)).toMatch(/^\d{6}$/)
  const reply = await apiData<{ access_token: string }>(
    server.url,
    '',
    'mobile_login',
    { mobile, code: server.smsCode(mobile), group: 'h5', channel_pid: String(invitation), password_hash: 'inviter88' },
    'POST',
  )
  return reply.access_token
}

/** Puts another member's session in the running app (nothing cached of the last one) and opens `hash` afresh. */
async function switchTo(page: Page, token: string, hash: string): Promise<void> {
  await page.evaluate((session) => {
    localStorage.clear()
    localStorage.setItem('token', session)
  }, token)
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate((target) => {
      history.replaceState(null, '', '/#/' + target)
      location.reload()
    }, hash),
  ])
}

/** Every purse of the member equals the sum of its ledger rows. */
function purseFollowsLedger(memberId: number): void {
  const db = suite.server.db
  for (const [purse, column] of Object.entries(PURSE_COLUMNS) as [Purse, string][]) {
    const held = (db.prepare(`SELECT ${column} AS held FROM member_accounts WHERE member_id = ?`).get(memberId) as { held: number } | undefined)?.held ?? 0
    const rows = (db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM account_flows WHERE member_id = ? AND purse = ?').get(memberId, purse) as { total: number }).total
    expect(held, `${purse} of ${memberId}`).toBe(rows)
  }
}

describe('income that follows the group buys', () => {
  it('B, invited by A, is not drawn: B gets the stake back and pending points, A the sales award, each by the rule', async () => {
    const server = suite.server
    const aToken = await registerThroughApi('13766660001', 10001)
    const a = await apiData<{ id: number }>(server.url, aToken, 'member_info')

    // B registers in the app with A's id as the invitation code.
    const page = await suite.open('/' + SHOP)
    await expect.poll(() => layer(page, LOGIN).isVisible()).toBe(true)
    const login = layer(page, LOGIN)
    const bMobile = '13766660002'
    await login.getByRole('button', { name: '注册', exact: true }).click()
    await login.getByPlaceholder('请输入手机号').fill(bMobile)
    await login.getByPlaceholder('设置密码(8到16位字母组合)').fill('invited88')
    await login.getByPlaceholder('请输入邀请码').fill(String(a.id))
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => server.smsCode(bMobile)).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('请输入验证码').fill(server.smsCode(bMobile) ?? '')
    await login.getByRole('button', { name: '注册', exact: true }).click()
    const agreement = page.getByRole('dialog', { name: '用户协议' })
    await expect.poll(() => agreement.isVisible()).toBe(true)
    await agreement.getByRole('button', { name: '确认' }).click()
    await login.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => layer(page, LOGIN).count(), { timeout: 5000 }).toBe(0)
    const bToken = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
    const b = await apiData<{ id: number; channel_pid: number }>(server.url, bToken, 'member_info')
    expect(b.channel_pid).toBe(a.id)

    // B's money comes in as a recharge would, and B keeps an address for a won order.
    moveFunds(server.db, { memberId: b.id, purse: 'user_money', amount: 200000, kind: 'recharge', refType: 'test_recharge', refId: b.id, remark: '测试充值', now: Date.now() })
    await apiData(server.url, bToken, 'address_save', { realname: '测试乙', mobile: bMobile, address_name: '上海市 浦东新区', address_details: '世纪大道100号', is_default: 1 }, 'POST')
    const aBefore = await apiData<Home>(server.url, aToken, 'data_home')

    // Several groups, one winner each: B is not drawn in at least one.
    const joined: { wholesaleId: number; id: number }[] = []
    for (const wholesaleId of [1, 2, 6]) joined.push({ wholesaleId, id: (await joinAndPay(server.url, bToken, wholesaleId)).id })
    for (const { wholesaleId } of joined) await server.fillGroups(wholesaleId)
    const joins = await Promise.all(
      joined.map(async ({ wholesaleId, id }) => {
        const record = await apiData<{ joins: Join[] }>(server.url, bToken, 'marketing_wholesale_log_view', { id: wholesaleId })
        return record.joins.find((entry) => entry.id === id) as Join
      }),
    )
    for (const join of joins) expect(join.state).toBe(2)
    const lost = joins.filter((join) => join.is_win !== 1)
    expect(lost.length).toBeGreaterThan(0)

    const lostStakes = lost.reduce((sum, join) => sum + cents(join.pay_money), 0)
    const allStakes = joins.reduce((sum, join) => sum + cents(join.pay_money), 0)
    // Pending points per yuan: stake cents × rule = hundredths of points.
    const pendingPoints = lostStakes * REWARD_RULE_DEFAULTS.reward_unpicked_wait_points
    const salesAward = joins.reduce((sum, join) => sum + Math.floor((cents(join.pay_money) * REWARD_RULE_DEFAULTS.reward_sales_permille) / 1000), 0)

    const bHome = await apiData<Home>(server.url, bToken, 'data_home')
    expect(cents(bHome.acc.user_money)).toBe(200000 - allStakes + lostStakes)
    expect(cents(bHome.acc.wait_integral)).toBe(pendingPoints)
    const aHome = await apiData<Home>(server.url, aToken, 'data_home')
    expect(cents(aHome.acc.chief_coupon) - cents(aBefore.acc.chief_coupon)).toBe(salesAward)
    expect(cents(aHome.dayprofit) - cents(aBefore.dayprofit)).toBe(salesAward)
    expect(cents(aHome.profit) - cents(aBefore.profit)).toBe(salesAward)

    // B sees the pending points on the me tab and the pending-points page, and the stake back in the balance log.
    await switchTo(page, bToken, ME)
    const bMe = layer(page, ME)
    const figureOf = (where: ReturnType<typeof layer>, label: RegExp) => async () => cents((await where.getByRole('button', { name: label }).locator('strong').textContent()) ?? '')
    await expect.poll(figureOf(bMe, /待收益/)).toBe(pendingPoints)
    await screenshot(page, 'rewards-invited-me')
    await switchTo(page, bToken, PENDING)
    const pending = layer(page, PENDING)
    await expect.poll(() => pending.locator('[data-figure]').textContent()).toBe(yuan(pendingPoints))
    await expect.poll(() => pending.getByText('拼团未拼中，获得待收益积分').count()).toBe(lost.length)
    await screenshot(page, 'rewards-invited-pending')
    await switchTo(page, bToken, BALANCE_LOG)
    await expect.poll(() => layer(page, BALANCE_LOG).getByText('拼团未拼中退款').count()).toBe(lost.length)

    // A sees the sales award on the me tab, the income details and the sales-award page.
    await switchTo(page, aToken, ME)
    const aMe = layer(page, ME)
    await expect.poll(() => aMe.getByText(`会员ID:${a.id}`).isVisible()).toBe(true)
    await expect.poll(figureOf(aMe, /今日销售奖/)).toBe(cents(aHome.acc.chief_coupon))
    await expect.poll(figureOf(aMe, /今日收益/)).toBe(cents(aHome.dayprofit))
    await screenshot(page, 'rewards-inviter-me')
    await switchTo(page, aToken, INCOME)
    await expect.poll(() => layer(page, INCOME).getByRole('button', { name: /总收益/ }).textContent()).toContain(aHome.profit)
    await switchTo(page, aToken, INCOME_LIST)
    const list = layer(page, INCOME_LIST)
    await expect.poll(() => list.getByText(/^直推会员.*参团销售奖$/).count()).toBe(joins.length)
    await screenshot(page, 'rewards-inviter-income')
    await switchTo(page, aToken, AWARDS)
    const awards = layer(page, AWARDS)
    await expect.poll(() => awards.locator('[data-sum]').textContent()).toBe(aHome.acc.chief_coupon)
    await expect.poll(() => awards.getByText(/^直推会员.*参团销售奖$/).count()).toBe(joins.length)
    await screenshot(page, 'rewards-inviter-awards')

    // The ledger adds up for both, and the whole check finds no break at all.
    purseFollowsLedger(a.id)
    purseFollowsLedger(b.id)
    const report = checkLedger(server.db)
    expect(report.firstBreak, JSON.stringify(report.firstBreak)).toBeNull()
    expect(report.breaks).toBe(0)
  })
})
