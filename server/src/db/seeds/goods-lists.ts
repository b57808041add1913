/*
 * Extends an already seeded catalogue with points-zone and VIP goods, then gives the demo member a
 * history of points moves. The constants hold the data, and `seedGoodsLists` writes the zone
 * categories first, then changes to existing products, new products with their SKUs, hot words,
 * and last the ledger moves. It has to run after the catalogue's own goods are in, since its
 * updates only touch products that exist.
 */
import { moveFunds } from '../../domain/ledger.ts'
import { execute, queryOne, type Database } from '../database.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const STORE = '/cloud/static/shop'
// The seed's demo member; seed.ts imports this file, so the number is not imported back.
const DEMO_MEMBER_ID = 10003

const POINTS_CATEGORIES = [
  [1, '生活好物'],
  [2, '美食饮品'],
  [3, '数码配件'],
] as const

/** Tags and reward texts for the zone goods the catalogue seeded without them. */
const ZONE_TEXTS: [number, string, string][] = [
  [2, 'VIP', '领取后送20积分'],
  [8, 'VIP', ''],
  [3, '兑换', '兑换送10成长值'],
  [12, '爆款', ''],
]

/** Points-zone goods of each seeded catalogue goods: goods id → zone category. */
const ZONE_OF: [number, number][] = [
  [3, 1],
  [12, 3],
]

/**
 * One new product with its SKUs. `category` and `zone` are ids of two separate lists: the first
 * goes to `category_id`, the second to `integral_category_id`.
 */
interface ListGoods {
  id: number
  category: number
  name: string
  sketch: string
  tag: string
  reward: string
  /** A picture of the seeded store. */
  picture: string
  /**
   * Both prices are in cents: 1990 is 19.90 yuan.
   */
  price: number
  market: number
  sales: number
  views: number
  kind: 'normal' | 'vip' | 'integral'
  /**
   * An id from POINTS_CATEGORIES, or null for goods outside the points zone, as the VIP goods here
   * are.
   */
  zone: number | null
  /**
   * Name, price in cents and stock. The SKU price is given separately from `price`, so a price
   * change has to be made in both places.
   */
  skus: [string, number, number][]
}

// Ids from 41 on leave room for more catalogue goods below them.
const GOODS: ListGoods[] = [
  { id: 41, category: 1, name: '竹纤维洗碗布 10条装', sketch: '不沾油 易清洗', tag: '兑换', reward: '', picture: '2-2', price: 1990, market: 2990, sales: 312, views: 1460, kind: 'integral', zone: 1, skus: [['10条装', 1990, 400]] },
  { id: 42, category: 1, name: '限量版陶瓷餐具套装', sketch: '釉下彩 八件套', tag: '限量', reward: '', picture: '3-2', price: 16800, market: 22800, sales: 88, views: 2030, kind: 'integral', zone: 1, skus: [['八件套', 16800, 0]] },
  { id: 43, category: 2, name: '精品挂耳咖啡 20包', sketch: '中度烘焙 醇香回甘', tag: '', reward: '兑换送5积分', picture: '6-2', price: 4900, market: 6900, sales: 265, views: 1320, kind: 'integral', zone: 2, skus: [['20包', 4900, 150]] },
  { id: 44, category: 2, name: '原味坚果仁 500g', sketch: '每日一把 营养均衡', tag: '新品', reward: '', picture: '8-2', price: 5900, market: 7900, sales: 174, views: 980, kind: 'integral', zone: 2, skus: [['500g', 5900, 120]] },
  { id: 45, category: 3, name: 'Type-C 快充数据线 2米', sketch: '编织线身 耐折耐用', tag: '', reward: '', picture: '10-2', price: 2900, market: 3900, sales: 540, views: 2210, kind: 'integral', zone: 3, skus: [['2米 黑色', 2900, 260]] },
  { id: 46, category: 2, name: '烟台红富士苹果 3斤', sketch: '脆甜爽口 产地直发', tag: 'VIP', reward: '领取后送10积分', picture: '7-2', price: 2990, market: 3990, sales: 930, views: 3460, kind: 'vip', zone: null, skus: [['3斤', 2990, 200]] },
  { id: 47, category: 1, name: '加厚珊瑚绒毛毯', sketch: '', tag: '', reward: '', picture: '1-2', price: 8900, market: 12900, sales: 201, views: 1150, kind: 'vip', zone: null, skus: [['150×200cm', 8900, 60]] },
]

const HOT_WORDS = ['大米', '保温杯', '耳机', '苹果', '红茶', '坚果']

/** The demo member's Kelsa points moves, oldest first; they add up to nothing, so the seeded figure stands. */
const POINT_MOVES: [number, string, string, number][] = [
  [8000, 'sign_reward', '签到奖励', 6 * DAY],
  [-5000, 'goods_redeem', '兑换 北欧陶瓷马克杯', 5 * DAY],
  [2000, 'task_reward', '完成任务奖励', 3 * DAY],
  [-5000, 'goods_redeem', '兑换 便携蓝牙音箱', 2 * DAY],
]

/** Seeds the points zone's categories and goods, more VIP goods, hot words and a points statement. */
export function seedGoodsLists(db: Database, now: number): void {
  // The id doubles as the sort position, so renumbering a category also moves it.
  for (const [id, title] of POINTS_CATEGORIES) {
    execute(db, 'INSERT INTO integral_categories (id, title, sort) VALUES (?, ?, ?)', id, title, id)
  }
  // An UPDATE whose id matches no product changes nothing and raises no error, so these ids must
  // follow the catalogue's numbering.
  for (const [id, tag, reward] of ZONE_TEXTS) execute(db, 'UPDATE products SET tag = ?, reward_note = ? WHERE id = ?', tag, reward, id)
  for (const [id, zone] of ZONE_OF) execute(db, 'UPDATE products SET integral_category_id = ? WHERE id = ?', zone, id)
  GOODS.forEach((goods, index) => {
    const picture = `${STORE}/goods/${goods.picture}.jpg`
    // `sort` takes the product's id, and creation times step back an hour per entry, from one hour
    // for 41 to seven for 47. The single picture is also the only cover: '2-2' gives
    // /cloud/static/shop/goods/2-2.jpg. An empty sketch would leave a bare full stop as the intro,
    // so the name stands in, as for 47.
    execute(
      db,
      `INSERT INTO products (id, category_id, name, sketch, tag, reward_note, picture, covers_json, price_cents, market_price_cents,
         sales, views, intro, kind, integral_category_id, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      goods.id,
      goods.category,
      goods.name,
      goods.sketch,
      goods.tag,
      goods.reward,
      picture,
      JSON.stringify([picture]),
      goods.price,
      goods.market,
      goods.sales,
      goods.views,
      `<p>${goods.sketch || goods.name}。</p>`,
      goods.kind,
      goods.zone,
      goods.id,
      now - (index + 1) * HOUR,
    )
    // The position in the list becomes the SKU's sort, starting at 0. A stock of 0 is stored as it
    // is, as for the tableware set 42.
    goods.skus.forEach(([name, price, stock], sort) => {
      execute(db, 'INSERT INTO product_skus (product_id, name, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?)', goods.id, name, price, stock, sort)
    })
  })
  HOT_WORDS.forEach((word, index) => execute(db, 'INSERT INTO search_hot_words (word, sort) VALUES (?, ?)', word, index))

  // The moves need the demo member's account. The check comes after the catalogue writes, so those
  // are made even when the member is absent.
  if (!queryOne<{ id: number }>(db, 'SELECT id FROM members WHERE id = ?', DEMO_MEMBER_ID)) return
  // Each move is dated in the past, and the list's order keeps the running balance in step with
  // the dates. From an opening 12050 the purse goes to 20050, 15050, 17050 and back to 12050.
  // Leading with a gain matters too: `balance_after` in the ledger may not be negative.
  for (const [amount, kind, remark, ago] of POINT_MOVES) {
    moveFunds(db, { memberId: DEMO_MEMBER_ID, purse: 'thing_integral', amount, kind, refType: '', refId: 0, remark, now: now - ago })
  }
}
