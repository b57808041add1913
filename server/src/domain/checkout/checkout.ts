// Checkout: the preview of an order and the order made from it. Every amount is computed here
// from the goods, variant, number, delivery, coupon and points; the app only shows them. The
// preview hands out a quote (a digest of what it showed), and an order whose recomputed quote
// differs is refused rather than charged differently.
import { createHash, randomInt } from 'node:crypto'
import { execute, queryAll, queryOne, transaction, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import type { CheckoutRecordWire, CreatedOrderWire } from '../../../../src/common/http/replies/checkout.ts'
import { preferredAddress, snapshotOf, type AddressSnapshot } from '../group-buys/address-snapshots.ts'
import { moveFunds, purseBalance } from '../ledger.ts'
import { holdPurses, type HeldPurse, type PurseCost } from '../orders/holds.ts'
import { placeOrder } from '../orders/placing.ts'
import { ORDER_STATUS, SHIPPING } from '../orders/states.ts'
import { closeLapsedOrders } from '../orders/transitions.ts'
import { pointsRate } from '../points-price.ts'
import { isVipMember, VIP_FREE_UNITS, VIP_MESSAGES } from '../vip.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import { COURIERS, INVOICE_TYPES, MAX_NUM, MAX_UNPAID_ORDERS, MAX_UNPAID_UNITS_PER_GOODS, POINTS_SHARE, UNPAID_MINUTES, courierFee } from './rules.ts'

/**
 * The buyer's choices, without any amount. Preview and order both pass them through `quote`, which
 * fills in what is absent.
 */
export interface CheckoutInput {
  product_id: number
  /** 0: the goods' only variant. */
  sku_id: number
  num: number
  /** Absent: parcel where it is offered, else pick-up. */
  shipping_type?: number
  /**
   * Read for parcels only; 0 or absent takes the first of `COURIERS`.
   */
  company_id?: number
  /**
   * Read for pick-up only; 0 or absent takes the store with the lowest id.
   */
  pickup_id?: number
  /** 0: no coupon. */
  coupon_id?: number
  /** Whole points to turn into money; bounded by what the order allows. */
  point?: number
  /** An invoice type name; empty: no invoice. */
  invoice?: string
  /** 0: the member's default address. */
  address_id?: number
}

/**
 * The choices must lead to the same result as those of the preview, because the order is computed
 * afresh and its digest compared with `quote`.
 */
export interface CreateInput extends CheckoutInput {
  quote: string
  buyer_message?: string
}

export const CHECKOUT_MESSAGES = {
  missing: '商品不存在',
  offSale: '商品已下架',
  noSku: '请选择商品规格',
  outOfStock: '库存不足',
  noAddress: '请先添加收货地址',
  noStore: '请选择自提门店',
  noCourier: '请选择快递',
  badShipping: '该配送方式不可用',
  badCoupon: '优惠券不可用',
  badInvoice: '发票类型不可用',
  changed: '订单信息已变化，请确认后重新提交',
  tooManyUnpaid: `您已有${MAX_UNPAID_ORDERS}笔待支付的订单，请先支付或取消`,
  tooManyUnits: `每件商品最多可有${MAX_UNPAID_UNITS_PER_GOODS}件待支付，请先支付或取消`,
  created: '订单已提交',
} as const

/**
 * One variant joined with its goods. `price_cents` is the variant's price, and for goods of kind
 * 'integral' it counts hundredths of points instead of cents.
 */
interface GoodsRow {
  id: number
  name: string
  picture: string
  kind: 'normal' | 'vip' | 'integral'
  status: number
  merchant_id: number | null
  sku_id: number
  sku_name: string
  price_cents: number
  stock: number
}

interface CouponRow {
  id: number
  title: string
  min_cents: number
  money_cents: number
}

interface StoreRow {
  id: number
  title: string
  address_details: string
}

/** Everything one order would be, in cents and hundredths, with the choices it was computed for. */
interface Quote {
  goods: GoodsRow
  num: number
  /** Kelsa-points goods cost points, not money. */
  inPoints: boolean
  /** What one unit costs in money: 0 for Kelsa-points goods and for a VIP's VIP-zone goods. */
  unitCents: number
  shippingType: number
  courierId: number
  storeId: number
  coupon: CouponRow | null
  coupons: CouponRow[]
  stores: StoreRow[]
  address: (AddressSnapshot & { id: number }) | null
  invoice: string
  productCents: number
  couponCents: number
  shippingCents: number
  pointUsed: number
  pointCents: number
  maxPoint: number
  payCents: number
  thingIntegral: number
  /** What the order costs besides money: held when it is placed. */
  costs: PurseCost[]
  digest: string
}

/**
 * The goods are looked up before their variants so that missing goods, goods off sale and an
 * unclear variant each get their own answer.
 */
function goodsOf(db: Database, productId: number, skuId: number): GoodsRow {
  const product = queryOne<{ id: number; status: number }>(db, 'SELECT id, status FROM products WHERE id = ?', productId)
  if (!product) throw notFound(CHECKOUT_MESSAGES.missing)
  if (product.status !== 1) throw invalid(CHECKOUT_MESSAGES.offSale)
  const variants = queryAll<GoodsRow>(
    db,
    `SELECT p.id, p.name, p.picture, p.kind, p.status, p.merchant_id, s.id AS sku_id, s.name AS sku_name, s.price_cents, s.stock
       FROM products p JOIN product_skus s ON s.product_id = p.id WHERE p.id = ? ORDER BY s.sort, s.id`,
    productId,
  )
  // Without a variant id the choice is made only when there is exactly one; with two or more the
  // buyer has to choose.
  const chosen = skuId > 0 ? variants.find((variant) => variant.sku_id === skuId) : variants.length === 1 ? variants[0] : undefined
  if (!chosen) throw invalid(CHECKOUT_MESSAGES.noSku)
  return chosen
}

/** Unpaid orders past their time that hold this variant give their units back first. */
function releaseLapsed(db: Database, skuId: number, now: number): void {
  const members = queryAll<{ member_id: number }>(
    db,
    `SELECT DISTINCT o.member_id FROM orders o JOIN order_lines l ON l.order_id = o.id
      WHERE l.sku_id = ? AND o.order_status = ? AND o.stock_reserved = 1 AND o.close_at IS NOT NULL AND o.close_at <= ?`,
    skuId,
    ORDER_STATUS.unpaid,
    now,
  )
  // Closing works by member, so the query only finds whose orders to close, each member once even
  // with several lapsed orders.
  for (const { member_id } of members) closeLapsedOrders(db, member_id, now)
}

/** A coupon held by an order that was cancelled (or closed unpaid) is the member's to use again. */
function releaseCoupons(db: Database, memberId: number): void {
  // Looked for first: a quote is a read, and an update that finds nothing still takes the write lock.
  const held = queryOne(
    db,
    `SELECT 1 FROM member_coupons WHERE member_id = ? AND order_id IN (SELECT id FROM orders WHERE member_id = ? AND order_status IN (?, ?)) LIMIT 1`,
    memberId,
    memberId,
    ORDER_STATUS.cancelled,
    ORDER_STATUS.deleted,
  )
  if (!held) return
  execute(
    db,
    `UPDATE member_coupons SET order_id = NULL
      WHERE member_id = ? AND order_id IN (SELECT id FROM orders WHERE member_id = ? AND order_status IN (?, ?))`,
    memberId,
    memberId,
    ORDER_STATUS.cancelled,
    ORDER_STATUS.deleted,
  )
}

/**
 * Lists unused, unexpired coupons whose minimum the goods reach, the largest first. For goods of
 * 1000 cents a coupon of 999 is offered and one of 1000 is not.
 */
function usableCoupons(db: Database, memberId: number, goodsCents: number, now: number): CouponRow[] {
  releaseCoupons(db, memberId)
  return queryAll<CouponRow>(
    db,
    `SELECT id, title, min_cents, money_cents FROM member_coupons
      WHERE member_id = ? AND order_id IS NULL AND expires_at > ? AND min_cents <= ? AND money_cents < ?
      ORDER BY money_cents DESC, id`,
    memberId,
    now,
    goodsCents,
    // A coupon worth the whole goods would make the order free; none is offered.
    Math.max(goodsCents, 1),
  )
}

function addressOf(db: Database, memberId: number, addressId: number): (AddressSnapshot & { id: number }) | null {
  if (addressId > 0) {
    const chosen = queryOne<AddressSnapshot & { id: number }>(
      db,
      'SELECT id, realname, mobile, address_name, address_details FROM member_addresses WHERE id = ? AND member_id = ? AND deleted_at IS NULL',
      addressId,
      memberId,
    )
    if (chosen) return chosen
  }
  // A chosen address that is deleted, unknown or another member's is not refused; the preferred
  // one takes its place, and the preview names it in `chosen.address_id`.
  return preferredAddress(db, memberId) ?? null
}

/**
 * The parts are joined in order, so their order and number belong to the result: changing either
 * makes quotes already handed out stop matching. The 22 characters kept carry 132 bits of the
 * hash.
 */
function digestOf(parts: readonly (string | number)[]): string {
  return createHash('sha256').update(parts.join('|')).digest('base64url').slice(0, 22)
}

/** Computes the order the input describes, as it stands now. Refuses input the order cannot have. */
function quote(db: Database, memberId: number, input: CheckoutInput, now: number): Quote {
  if (!Number.isSafeInteger(input.num) || input.num < 1 || input.num > MAX_NUM) throw invalid(`购买数量须在1到${MAX_NUM}之间`)
  const goods = goodsOf(db, input.product_id, input.sku_id)
  releaseLapsed(db, goods.sku_id, now)
  const stock = queryOne<{ stock: number }>(db, 'SELECT stock FROM product_skus WHERE id = ?', goods.sku_id)?.stock ?? 0
  if (stock < input.num) throw invalid(stock > 0 ? `${CHECKOUT_MESSAGES.outOfStock}，仅剩${stock}件` : CHECKOUT_MESSAGES.outOfStock)

  const inPoints = goods.kind === 'integral'
  const stores = queryAll<StoreRow>(db, 'SELECT id, title, address_details FROM merchants WHERE type = 1 ORDER BY id')
  const shippingType = input.shipping_type ?? SHIPPING.parcel
  if (shippingType !== SHIPPING.parcel && !(shippingType === SHIPPING.pickUp && stores.length)) throw invalid(CHECKOUT_MESSAGES.badShipping)

  // A VIP member takes a VIP-zone goods free of its price (delivery is still charged), one unit an order.
  const vipFree = goods.kind === 'vip' && isVipMember(db, memberId)
  if (vipFree && input.num > VIP_FREE_UNITS) throw invalid(VIP_MESSAGES.oneUnit)
  const unitCents = inPoints || vipFree ? 0 : goods.price_cents
  const productCents = unitCents * input.num
  const thingIntegral = inPoints ? goods.price_cents * input.num : 0

  let courierId = 0
  let storeId = 0
  let shippingCents = 0
  if (shippingType === SHIPPING.parcel) {
    courierId = input.company_id || COURIERS[0].id
    const courier = COURIERS.find((candidate) => candidate.id === courierId)
    if (!courier) throw invalid(CHECKOUT_MESSAGES.noCourier)
    shippingCents = inPoints ? 0 : courierFee(courier, productCents)
  } else {
    storeId = input.pickup_id || (stores[0]?.id ?? 0)
    if (!stores.some((store) => store.id === storeId)) throw invalid(CHECKOUT_MESSAGES.noStore)
  }

  // Coupons and points take money off; a points-zone order has none to take off.
  const coupons = inPoints ? [] : usableCoupons(db, memberId, productCents, now)
  const couponId = input.coupon_id ?? 0
  const coupon = couponId > 0 ? coupons.find((candidate) => candidate.id === couponId) ?? null : null
  if (couponId > 0 && !coupon) throw invalid(CHECKOUT_MESSAGES.badCoupon)
  const couponCents = coupon?.money_cents ?? 0

  const invoice = (input.invoice ?? '').trim()
  if (invoice && !(INVOICE_TYPES as readonly string[]).includes(invoice)) throw invalid(CHECKOUT_MESSAGES.badInvoice)

  // Points pay at most a share of the goods after the coupon, and never more than the member holds.
  const rateHundredths = Math.round(pointsRate(db) * 100)
  const heldPoints = Math.floor(purseBalance(db, memberId, 'user_integral') / 100)
  const pointCapCents = Math.floor(((productCents - couponCents) * POINTS_SHARE) / 100)
  const maxPoint = rateHundredths > 0 ? Math.min(heldPoints, Math.floor((pointCapCents * rateHundredths) / 10000)) : 0
  const pointUsed = Math.min(Math.max(0, Math.floor(input.point ?? 0)), maxPoint)
  const pointCents = rateHundredths > 0 ? Math.floor((pointUsed * 10000) / rateHundredths) : 0

  const payCents = Math.max(0, productCents + shippingCents - couponCents - pointCents)
  const address = addressOf(db, memberId, input.address_id ?? 0)
  const digest = digestOf([
    goods.id,
    goods.sku_id,
    goods.price_cents,
    unitCents,
    input.num,
    shippingType,
    courierId,
    storeId,
    coupon?.id ?? 0,
    couponCents,
    pointUsed,
    pointCents,
    shippingCents,
    invoice,
    payCents,
    thingIntegral,
  ])
  return {
    goods,
    num: input.num,
    inPoints,
    unitCents,
    shippingType,
    courierId,
    storeId,
    coupon,
    coupons,
    stores,
    address,
    invoice,
    productCents,
    couponCents,
    shippingCents,
    pointUsed,
    pointCents,
    maxPoint,
    payCents,
    thingIntegral,
    // No goods of this shop are priced in points or group-buy coupons yet; the purses are held alike.
    costs: [{ purse: 'thing_integral', amount: thingIntegral }],
    digest,
  }
}

/**
 * Cents and purse amounts are both hundredths, so one formatter serves money and points.
 */
const money = formatHundredths

/**
 * Refuses an order that would leave the member holding too many unpaid orders, or too many units
 * of the goods unpaid, so that nobody can keep the stock from others by never paying.
 */
function assertUnpaidRoom(db: Database, memberId: number, productId: number, num: number, now: number): void {
  closeLapsedOrders(db, memberId, now)
  const orders = queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND order_status = ?', memberId, ORDER_STATUS.unpaid)?.n ?? 0
  const units = queryOne<{ n: number }>(
    db,
    `SELECT COALESCE(SUM(l.num), 0) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id
      WHERE o.member_id = ? AND o.order_status = ? AND l.product_id = ?`,
    memberId,
    ORDER_STATUS.unpaid,
    productId,
  )?.n ?? 0
  const held = { orders, units }
  if (held.orders >= MAX_UNPAID_ORDERS) throw invalid(CHECKOUT_MESSAGES.tooManyUnpaid)
  if (held.units + num > MAX_UNPAID_UNITS_PER_GOODS) throw invalid(CHECKOUT_MESSAGES.tooManyUnits)
}

function costIn(computed: Quote, purse: HeldPurse): number {
  return computed.costs.find((cost) => cost.purse === purse)?.amount ?? 0
}

/** The checkout record the page shows. */
export function checkoutPreview(db: Database, memberId: number, input: CheckoutInput, now: number, picture: (path: string) => string): CheckoutRecordWire {
  const computed = quote(db, memberId, input, now)
  assertUnpaidRoom(db, memberId, input.product_id, computed.num, now)
  const { goods } = computed
  const account = queryOne<{ user_integral_hundredths: number; wholesale_coupon_hundredths: number; thing_integral_hundredths: number }>(
    db,
    'SELECT user_integral_hundredths, wholesale_coupon_hundredths, thing_integral_hundredths FROM member_accounts WHERE member_id = ?',
    memberId,
  )
  return {
    products: [
      {
        id: goods.sku_id,
        product_id: goods.id,
        product_name: goods.name,
        product_picture: goods.picture ? picture(goods.picture) : '',
        sku_name: goods.sku_name,
        marketing_type: '',
        price: money(computed.inPoints ? goods.price_cents : computed.unitCents),
        num: computed.num,
        is_evaluate: 0,
      },
    ],
    coupons: computed.coupons.map((coupon) => ({ id: coupon.id, title: coupon.title, money: money(coupon.money_cents) })),
    is_logistics: 1,
    pickup_point_config: {
      buyer_self_lifting: computed.stores.length > 0,
      list: computed.stores.map((store) => ({ id: store.id, name: store.title, address_name: '', address: store.address_details })),
    },
    company: COURIERS.map((courier) => ({ id: courier.id, title: courier.title, money: money(courierFee(courier, computed.productCents)) })),
    order_is_invoice: 1,
    invoice: { list: [...INVOICE_TYPES] },
    point_config: { is_open: computed.inPoints ? 0 : 1 },
    max_use_point: computed.maxPoint,
    account: {
      user_integral: money(account?.user_integral_hundredths ?? 0),
      wholesale_coupon: money(account?.wholesale_coupon_hundredths ?? 0),
      thing_integral: money(account?.thing_integral_hundredths ?? 0),
    },
    address: computed.address,
    chosen: {
      shipping_type: computed.shippingType,
      company_id: computed.courierId,
      pickup_id: computed.storeId,
      coupon_id: computed.coupon?.id ?? 0,
      point: computed.pointUsed,
      address_id: computed.address?.id ?? 0,
    },
    preview: {
      product_money: money(computed.productCents),
      coupon_money: money(computed.couponCents),
      shipping_money: money(computed.shippingCents),
      invoice_tax_money: money(0),
      point_money: money(computed.pointCents),
      pay_money: money(computed.payCents),
      point: money(costIn(computed, 'user_integral')),
      whole_coupon: money(costIn(computed, 'wholesale_coupon')),
      thing_integral: money(costIn(computed, 'thing_integral')),
    },
    quote: computed.digest,
  }
}

/** An 8-digit code the store reads at pick-up. */
function pickUpCode(): string {
  // The upper bound is excluded, so eight digits are enough; a draw of 42 becomes "00000042",
  // which is why the code is kept as text.
  return String(randomInt(0, 100_000_000)).padStart(8, '0')
}

/**
 * Makes the unpaid order the preview showed, reserving its units and taking its points, coupon
 * and the other purses it costs (Kelsa points) in one transaction. Anything that changed since
 * the preview refuses the order; so does a purse holding less than the order costs.
 */
export function createOrder(db: Database, memberId: number, input: CreateInput, now: number, timeZone: string): CreatedOrderWire {
  return transaction(db, () => {
    let computed: Quote
    try {
      computed = quote(db, memberId, input, now)
    } catch (error) {
      // What the preview offered is gone (sold out, a coupon used elsewhere): say so plainly.
      if (error instanceof Refusal && error.reason === 'invalid') throw new Refusal('conflict', `${error.message}，${CHECKOUT_MESSAGES.changed}`)
      throw error
    }
    if (computed.digest !== input.quote) throw new Refusal('conflict', CHECKOUT_MESSAGES.changed)
    assertUnpaidRoom(db, memberId, input.product_id, computed.num, now)
    if (computed.shippingType === SHIPPING.parcel && !computed.address) throw new Refusal('no_address', CHECKOUT_MESSAGES.noAddress)
    const { goods } = computed
    const id = placeOrder(
      db,
      {
        member_id: memberId,
        lines: [
          {
            product_id: goods.id,
            sku_id: goods.sku_id,
            product_name: goods.name,
            sku_name: goods.sku_name,
            product_picture: goods.picture,
            // A points-zone line costs points, a VIP's VIP-zone line nothing: their money price is 0.
            price_cents: computed.unitCents,
            num: computed.num,
          },
        ],
        shipping_type: computed.shippingType,
        merchant_id: computed.shippingType === SHIPPING.pickUp ? computed.storeId : goods.merchant_id,
        address_json: computed.shippingType === SHIPPING.parcel && computed.address ? snapshotOf(computed.address) : null,
        shipping_money_cents: computed.shippingCents,
        coupon_money_cents: computed.couponCents,
        coupon_title: computed.coupon?.title ?? '',
        point_money_cents: computed.pointCents,
        point_hundredths: computed.pointUsed * 100,
        points_held_hundredths: computed.pointUsed * 100,
        verification_code: computed.shippingType === SHIPPING.pickUp ? pickUpCode() : '',
        reserve_stock: true,
        close_at: now + UNPAID_MINUTES * 60_000,
      },
      now,
      timeZone,
    )
    execute(
      db,
      'UPDATE orders SET coupon_id = ?, invoice_type = ?, thing_integral_hundredths = ?, buyer_message = ? WHERE id = ?',
      computed.coupon?.id ?? null,
      computed.invoice,
      computed.thingIntegral,
      (input.buyer_message ?? '').trim(),
      id,
    )
    if (computed.coupon) {
      const used = execute(db, 'UPDATE member_coupons SET order_id = ? WHERE id = ? AND order_id IS NULL', id, computed.coupon.id)
      if (used.changes === 0) throw new Refusal('conflict', `${CHECKOUT_MESSAGES.badCoupon}，${CHECKOUT_MESSAGES.changed}`)
    }
    if (computed.pointUsed > 0) {
      moveFunds(db, {
        memberId,
        purse: 'user_integral',
        amount: -computed.pointUsed * 100,
        kind: 'order_point',
        refType: 'order',
        refId: id,
        remark: '下单积分抵现',
        now,
      })
    }
    const row = queryOne<{ order_sn: string; pay_money_cents: number }>(db, 'SELECT order_sn, pay_money_cents FROM orders WHERE id = ?', id)
    holdPurses(db, memberId, { id, order_sn: row?.order_sn ?? '' }, computed.costs, now)
    return { id, order_sn: row?.order_sn ?? '', pay_money: money(row?.pay_money_cents ?? computed.payCents) }
  })
}
