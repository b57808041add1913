// The end of the road in a real browser: a stake paid with points, the join waiting in the
// member's tab, the group filled through the development switch, and the draw's result shown
// with the money it moved.
import { describe, expect, it } from 'vitest'
import { apiData, joinAndPay, openWithAddress, purses } from './support/api'
import { layer, payWith, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()

const WHOLESALE = 'pages/shop/marketing/wholesale'
const TAB = 'pages/member/group_buy/index'

/**
 * What the draw made of a join. It is null in `RecordJoin` as long as there is no result to tell.
 */
interface Outcome {
  kind: 'order' | 'points' | 'refund'
}

/**
 * The part of a join that these tests read. `pay_money` arrives as text and must go through
 * `Number` before any sums.
 */
interface RecordJoin {
  id: number
  pay_money: string
  pay_method: string
  state: number
  is_win: number
  outcome: Outcome | null
}

/**
 * Compares money in whole cents, because decimal fractions are not exact in floating point: `0.29
 * * 100` gives 28.999999999999996, which rounds to 29.
 */
const cents = (value: number) => Math.round(value * 100)

/**
 * Reads one join through the record of its group buy. The join is found by id and not by position,
 * so other joins of the same group buy cannot be mistaken for it. If it is absent the error names
 * both ids, which tells more than a later failure on undefined.
 */
async function joinRecord(token: string, wholesaleId: number, joinId: number): Promise<RecordJoin> {
  const record = await apiData<{ joins: RecordJoin[] }>(suite.server.url, token, 'marketing_wholesale_log_view', { id: wholesaleId })
  const join = record.joins.find((entry) => entry.id === joinId)
  if (!join) throw new Error(`join ${joinId} is not in the record of group buy ${wholesaleId}`)
  return join
}

describe('paying with points and the draw', () => {
  it('"积分支付" spends the stake at the site rate; the join waits under "正在参团"; once its group fills the result shows under "参团成功"', async () => {
    const server = suite.server
    const token = await server.signIn()
    const config = await apiData<{ integral_withdraw: number | string }>(server.url, token, 'site_config')
    // The rate may come as a number or as text, so it is converted before it is multiplied.
    const rate = Number(config.integral_withdraw)
    const groupBuy = await apiData<{ id: number; product: { name: string } }>(server.url, token, 'marketing_wholesale_product_view', { id: 7 })

    const page = await openWithAddress(await suite.open('/pages/site/about'), server.url, token, `/${WHOLESALE}?id=7`)
    const wholesale = layer(page, WHOLESALE)
    await expect.poll(() => wholesale.getByRole('button', { name: '手动拼购' }).isVisible()).toBe(true)
    // Taken before the payment. Together with the readings after the payment and after the draw it
    // lets each step be checked by its own difference.
    const before = await purses(server.url, token)

    await wholesale.getByRole('button', { name: '手动拼购' }).click()
    await payWith(page, 'integral')
    const confirm = page.locator('.van-dialog')
    await expect.poll(() => confirm.getByText(/将扣除积分￥/).isVisible()).toBe(true)
    // Takes the amount out of the dialog's text, so `积分￥20.00` gives 20. If the text does not
    // match, the result is NaN and the comparison with the stake fails further down.
    const asked = Number((await confirm.innerText()).match(/积分￥([\d.]+)/)?.[1])
    // The confirming button may carry either of two labels. `or` accepts both, and `first` keeps
    // the locator to a single element.
    await confirm.getByRole('button', { name: '确认' }).or(confirm.getByRole('button', { name: '确定' })).first().click()
    await expect.poll(() => toast(page, '支付成功').isVisible()).toBe(true)
    // The waiting text follows the payment message and may take longer than a default poll allows,
    // so this one gets eight seconds.
    await expect.poll(() => wholesale.getByText(/本次已拼\d+次 等待开团/).isVisible(), { timeout: 8000 }).toBe(true)

    const mine = await apiData<{ joins: RecordJoin[] }>(server.url, token, 'marketing_wholesale_log_view', { id: 7 })
    // Takes the first join in the record as the one just paid. The method and state checked below
    // would show a join paid differently or already drawn.
    const join = mine.joins[0] as RecordJoin
    const stake = Number(join.pay_money)
    const paid = await purses(server.url, token)
    expect(asked).toBe(stake * rate)
    // The amount shown in the dialog and the amount really taken are checked separately. With a
    // stake of 10.00 and a rate of 2, the dialog must ask for 20 and the points must fall by 2000
    // hundredths, while the balance on the next line stays as it was.
    expect(cents(before.points - paid.points)).toBe(cents(stake * rate))
    expect(paid.money).toBe(before.money)
    expect(join).toMatchObject({ pay_method: '积分支付', state: 0 })

    // The tab page is a tab: opened afresh it lands on the stage asked for.
    const tabPage = await suite.open(`/${TAB}?status=3`, { token })
    const tab = layer(tabPage, TAB)
    const waiting = tab.locator('[data-card="join"]').filter({ hasText: groupBuy.product.name })
    await expect.poll(() => waiting.count()).toBeGreaterThan(0)
    await screenshot(tabPage, 'draw-joining')

    // Filling comes after the waiting card has been seen. Done earlier, it would draw the join and
    // take it out of that stage.
    const filled = await server.fillGroups(7)
    expect(filled.drawn.length).toBeGreaterThan(0)
    // The join is read again by its id, since `join` still holds the values from before the draw.
    const drawn = await joinRecord(token, 7, join.id)
    expect(drawn.state).toBe(2)

    await tab.getByRole('tab', { name: '参团成功', exact: true }).click()
    const done = tab.locator('[data-card="done"]').filter({ hasText: groupBuy.product.name }).first()
    await expect.poll(() => done.isVisible()).toBe(true)
    // The draw may go either way, so the expected label follows the server's record. The trailing
    // space in `未拼中 ` belongs to the text that stands before the date.
    await expect.poll(() => done.textContent()).toContain(drawn.is_win === 1 ? '已拼中' : '未拼中 ')
    await screenshot(tabPage, 'draw-done')

    const after = await purses(server.url, token)
    // Each branch compares with the purses after payment. A winner gets an order and no purse
    // moves, because the stake has paid for the goods. With the example of 10.00 at a rate of 2, a
    // loser's points must rise by 20 again.
    if (drawn.is_win === 1) {
      expect(drawn.outcome?.kind).toBe('order')
      expect(after.money).toBe(paid.money)
      expect(after.points).toBe(paid.points)
    } else {
      // A stake paid in points comes back as the points it took, not as money.
      expect(drawn.outcome).toMatchObject({ kind: 'refund', purse: 'user_integral' })
      expect(after.money).toBe(paid.money)
      expect(cents(after.points - paid.points)).toBe(cents(stake * rate))
    }
  })

  it('a non-winner gets the stake back to the balance exactly once, and the tab says "未拼中"', async () => {
    const server = suite.server
    const token = await server.signIn()
    // Several groups, one winner each: the demo member loses at least one of them.
    const joins: { wholesaleId: number; id: number; stake: number }[] = []
    // The joins are paid one after another, and each stake is kept with its ids so that the refund
    // can be added up later from what was really paid.
    for (const wholesaleId of [1, 2, 6]) {
      const join = await joinAndPay(server.url, token, wholesaleId)
      joins.push({ wholesaleId, id: join.id, stake: Number(join.pay_money) })
    }
    // Read after all three payments and before any draw, so the later difference in money holds
    // refunds alone.
    const paid = await purses(server.url, token)
    for (const { wholesaleId } of joins) await server.fillGroups(wholesaleId)
    // A second fill finds nothing new to draw and moves no money.
    for (const { wholesaleId } of joins) await server.fillGroups(wholesaleId)

    // The spread keeps the join's ids and stake beside the record as it stands after both rounds
    // of filling.
    const results = await Promise.all(joins.map(async (join) => ({ ...join, record: await joinRecord(token, join.wholesaleId, join.id) })))
    const lost = results.filter((result) => result.record.is_win !== 1)
    // Without a loser the refund would be zero and the sum below would prove nothing, so at least
    // one is required.
    expect(lost.length).toBeGreaterThan(0)
    for (const result of results) expect(result.record.state).toBe(2)
    const refunded = lost.reduce((sum, result) => sum + cents(result.stake), 0)
    // If stakes of 10.00 and 20.00 were lost, the balance must have risen by exactly 3000 cents. A
    // refund paid again by the second filling would make it 6000, and a missed one would leave it
    // short.
    expect(cents((await purses(server.url, token)).money - paid.money)).toBe(refunded)

    const page = await suite.open(`/${TAB}?status=4`, { token })
    const tab = layer(page, TAB)
    await expect.poll(() => tab.locator('[data-card="done"]').filter({ hasText: '未拼中 ' }).count()).toBeGreaterThan(0)
  })
})
