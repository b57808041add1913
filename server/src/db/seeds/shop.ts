/*
 * Holds the demo catalogue and shop home page as data and writes them to the database: categories,
 * goods with variants, five group buys, a daily period and the page record. The tables refer to
 * each other by fixed ids, and a group buy's id comes from its position in WHOLESALES, so
 * reordering or renumbering entries breaks links elsewhere. seedShop uses plain inserts and does
 * not look for existing rows, so it expects a database without them.
 */
import type { StoredBlock } from '../../domain/shop-pages.ts'
import { SHOP_HOME } from '../../domain/shop-pages.ts'
import { execute, type Database } from '../database.ts'

const DAY = 24 * 60 * 60 * 1000
/** Pictures drawn by `npm run assets -- shop` into server/store/shop/. */
const STORE = '/cloud/static/shop'

/**
 * The id does more than identify the goods: it also gives the sort order, the picture file names
 * and the creation date.
 */
interface SeedGoods {
  id: number
  category: number
  name: string
  sketch: string
  tag?: string
  reward?: string
  /**
   * In cents, as is market. In this data it equals the lowest variant price, but nothing derives
   * one from the other, so change both together.
   */
  price: number
  market: number
  /**
   * Starting figures written as they stand; sales is not counted from the seeded orders.
   */
  sales: number
  views: number
  /**
   * Left out means 'normal'.
   */
  kind?: 'normal' | 'vip' | 'integral'
  /** Variants: name, price in cents, stock. */
  skus: [string, number, number][]
  /**
   * Selling points shown as a list in the intro, not reward points.
   */
  points: string[]
}

/**
 * The id doubles as the sort value.
 */
const CATEGORIES = [
  [1, '家居日用'],
  [2, '生鲜食品'],
  [3, '数码电器'],
] as const

/**
 * Ids run from 1 without gaps, which the creation dates rely on. Variant order matters too: the
 * orders seed picks variants by position, so position 1 of goods 7 is the 4980-cent one. That seed
 * also repeats several of these prices in its payment remarks, so a price changed here has to be
 * changed there.
 */
export const SEED_GOODS: SeedGoods[] = [
  { id: 1, category: 1, name: '不锈钢电热水壶 1.7L', sketch: '304不锈钢内胆 快速沸腾', tag: '热销', price: 8900, market: 12900, sales: 1268, views: 5630, skus: [['1.7L 白色', 8900, 120], ['1.7L 灰色', 8900, 80]], points: ['304食品级不锈钢内胆', '1800W大功率，5分钟沸腾', '沸腾自动断电，干烧保护'] },
  { id: 2, category: 1, name: '纯棉加厚浴巾 70×140cm', sketch: '长绒棉 柔软吸水', price: 3990, market: 5990, sales: 856, views: 3120, kind: 'vip', skus: [['米白', 3990, 200], ['雾蓝', 3990, 150]], points: ['新疆长绒棉，500克加厚', '吸水快干，不掉毛', '可机洗'] },
  { id: 3, category: 1, name: '北欧陶瓷马克杯 380ml', sketch: '哑光釉面 送杯盖', price: 2990, market: 4500, sales: 432, views: 1980, kind: 'integral', skus: [['奶油白', 2990, 300]], points: ['高温烧制陶瓷，无铅釉面', '可用于微波炉和洗碗机', '附赠木质杯盖'] },
  { id: 4, category: 1, name: '真空保温杯 500ml', sketch: '12小时保温 一键开盖', reward: '拼中送50积分', price: 5900, market: 8900, sales: 2210, views: 7340, skus: [['曜石黑', 5900, 160], ['樱花粉', 5900, 90]], points: ['双层真空，12小时保温', '一键弹盖，单手可开', '316不锈钢内胆'] },
  { id: 5, category: 2, name: '东北五常大米 5kg', sketch: '当季新米 稻花香2号', tag: '产地直发', reward: '拼中送20积分', price: 6990, market: 8990, sales: 3412, views: 9860, skus: [['5kg 真空装', 6990, 500]], points: ['五常核心产区，当季新米', '稻花香2号，米香浓郁', '真空包装，锁住新鲜'] },
  { id: 6, category: 2, name: '云南古树红茶礼盒 250g', sketch: '头春古树 蜜香浓郁', price: 12800, market: 19800, sales: 640, views: 2750, skus: [['礼盒装 250g', 12800, 60]], points: ['临沧百年古树头春茶', '蜜香甜润，耐冲泡', '送礼自饮两相宜'] },
  { id: 7, category: 2, name: '阿克苏冰糖心苹果 5斤', sketch: '脆甜多汁 现摘现发', tag: '当季', price: 3980, market: 5980, sales: 5120, views: 12040, skus: [['5斤 中果', 3980, 300], ['5斤 大果', 4980, 120]], points: ['新疆阿克苏产区直采', '果心糖分足，脆甜多汁', '坏果包赔'] },
  { id: 8, category: 2, name: '每日坚果 30袋装', sketch: '6种坚果果干 科学配比', price: 9900, market: 12900, sales: 1876, views: 6420, kind: 'vip', skus: [['30袋 750g', 9900, 240]], points: ['腰果、巴旦木、榛子等6种搭配', '独立小袋，随身携带', '无添加蔗糖'] },
  { id: 9, category: 3, name: '主动降噪蓝牙耳机', sketch: '40dB深度降噪 30小时续航', tag: '新品', reward: '拼中送100积分', price: 29900, market: 39900, sales: 728, views: 8810, skus: [['星空黑', 29900, 70], ['月光白', 29900, 50]], points: ['40dB主动降噪', '单次8小时，配合充电盒30小时', '蓝牙5.3，低延迟'] },
  { id: 10, category: 3, name: '20000mAh 快充移动电源', sketch: '22.5W双向快充', price: 12900, market: 16900, sales: 1534, views: 5210, skus: [['20000mAh 白色', 12900, 180]], points: ['20000mAh大容量', '22.5W快充，支持双向', '可带上飞机'] },
  { id: 11, category: 3, name: '智能运动手环', sketch: '心率血氧监测 14天续航', price: 19900, market: 26900, sales: 963, views: 4470, skus: [['曜石黑', 19900, 100], ['薄荷绿', 19900, 60]], points: ['全天心率与血氧监测', '100多种运动模式', '14天长续航，50米防水'] },
  { id: 12, category: 3, name: '便携蓝牙音箱', sketch: 'IPX7防水 360°环绕音', price: 15900, market: 21900, sales: 588, views: 3090, kind: 'integral', skus: [['湖水蓝', 15900, 90]], points: ['360°环绕立体声', 'IPX7级防水，户外随心用', '20小时续航'] },
]

/** Group buys: goods, group price in cents, group size, starting queue, own title (type 1). */
const WHOLESALES: [number, number, number, number, string][] = [
  [9, 19900, 3, 386, ''],
  [5, 4990, 3, 1205, ''],
  [10, 8900, 5, 642, ''],
  [6, 8800, 3, 217, '云南古树红茶 茶友拼'],
  [4, 3900, 3, 958, ''],
]

/**
 * Saved as one JSON array, in this order. The numbers under wholesales are positions in WHOLESALES
 * counted from 1, while goods, product_id and the goods link use SEED_GOODS ids. Nothing here
 * checks that they exist.
 */
export const HOME_BLOCKS: StoredBlock[] = [
  {
    type: 'banner',
    list: [
      { picture: `${STORE}/banners/1.jpg`, title: '拼团享好物 低至5折', link: '/pages/shop/marketing/wholesale?id=1' },
      { picture: `${STORE}/banners/2.jpg`, title: '新人专享 首单立减', link: '/pages/shop/whole_list' },
      { picture: `${STORE}/banners/3.jpg`, title: '数码好物 限时直降', link: '/pages/shop/goods?id=9' },
    ],
  },
  {
    type: 'nav',
    list: [
      { picture: `${STORE}/icons/group.png`, title: '拼团专区', link: '/pages/shop/whole_list' },
      { picture: `${STORE}/icons/vip.png`, title: 'VIP专区', link: '/pages/shop/vip_list' },
      { picture: `${STORE}/icons/points.png`, title: '积分兑换', link: '/pages/shop/thing_list' },
      { picture: `${STORE}/icons/signin.png`, title: '每日签到', link: '/pages/member/signin' },
      { picture: `${STORE}/icons/mine.png`, title: '我的拼团', link: '/pages/member/group_buy/index' },
    ],
  },
  { type: 'notice', title: '公告', link: '/pages/member/notice/index', limit: 5 },
  { type: 'countdown', title: '限时拼团', subtitle: '每日 10:00-22:00 准时开团', link: '/pages/shop/whole_list' },
  { type: 'wholesale', title: '热门拼团', link: '/pages/shop/whole_list', wholesales: [1, 2, 3, 4, 5] },
  { type: 'picture', picture: `${STORE}/promo/points.jpg`, title: '积分兑换好礼', link: '/pages/shop/thing_list' },
  {
    type: 'goods',
    title: '限时折扣',
    stype: 'rush',
    col: '3',
    rush: [
      { product_id: 1, discount: 85 },
      { product_id: 11, discount: 80 },
      { product_id: 8, discount: 90 },
    ],
  },
  { type: 'goods', title: '新品推荐', stype: 'swiper', col: '2', goods: [9, 12, 11, 2] },
  { type: 'goods', title: '猜你喜欢', stype: 'map', col: '2', goods: [5, 7, 4, 6, 1, 3] },
  { type: 'goods', title: '热销榜单', stype: 'list', col: '1', link: '/pages/shop/list', goods: [7, 5, 4, 10] },
]

export const HOME_STYLE = 'red'

/**
 * Builds the intro as HTML. The sketch and points go in unchanged, so they must not contain markup
 * characters.
 */
function introOf(goods: SeedGoods): string {
  // Joined with an empty separator because an array placed straight into the template would put
  // commas between the items.
  const points = goods.points.map((point) => `<li>${point}</li>`).join('')
  return `<p>${goods.sketch}。</p><ul>${points}</ul><p><img src="${STORE}/goods/${goods.id}-2.jpg" alt=""></p>`
}

/** Seeds goods, group buys, periods and the shop home record. */
export function seedShop(db: Database, now: number): void {
  for (const [id, title] of CATEGORIES) {
    execute(db, 'INSERT INTO product_categories (id, title, sort) VALUES (?, ?, ?)', id, title, id)
  }
  for (const goods of SEED_GOODS) {
    const picture = `${STORE}/goods/${goods.id}.jpg`
    // Missing tag and reward become empty strings. The dates make higher ids newer: with 12 goods,
    // id 12 is one day old and id 1 twelve days. An id above the list's length would be dated
    // `now` or later. The merchant is not set here; the group-buys seed fills it in afterwards.
    execute(
      db,
      `INSERT INTO products (id, category_id, name, sketch, tag, reward_note, picture, covers_json, price_cents, market_price_cents,
         sales, views, intro, kind, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      goods.id,
      goods.category,
      goods.name,
      goods.sketch,
      goods.tag ?? '',
      goods.reward ?? '',
      picture,
      JSON.stringify([picture, `${STORE}/goods/${goods.id}-2.jpg`]),
      goods.price,
      goods.market,
      goods.sales,
      goods.views,
      introOf(goods),
      goods.kind ?? 'normal',
      goods.id,
      now - (SEED_GOODS.length - goods.id + 1) * DAY,
    )
    // Variant ids are left to the database, and the array position becomes the sort value. The
    // first variant listed is therefore the one that seeded group joins use.
    goods.skus.forEach(([name, price, stock], index) => {
      execute(db, 'INSERT INTO product_skus (product_id, name, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?)', goods.id, name, price, stock, index)
    })
  }
  // The first entry becomes group buy 1. The group plans in the group-buys seed and the home
  // page's wholesale block depend on this numbering.
  WHOLESALES.forEach(([productId, price, size, joinAdd, title], index) => {
    // Used in the share text when the group buy has no title of its own.
    const name = SEED_GOODS.find((goods) => goods.id === productId)?.name ?? ''
    // An own title sets type 1 and replaces the goods name in the share text, which happens for
    // the fourth entry. The first has none, so it gets type 0 and reads 3人成团，主动降噪蓝牙耳机拼中即发货.
    execute(
      db,
      `INSERT INTO wholesales (id, product_id, type, title, wholesale_price_cents, group_size, join_add, share_text, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      index + 1,
      productId,
      title ? 1 : 0,
      title,
      price,
      size,
      joinAdd,
      `${size}人成团，${title || name}拼中即发货`,
      index,
      now - DAY,
    )
  })
  // Minutes counted from midnight: 600 is 10:00 and 1320 is 22:00. The countdown block's subtitle
  // states the same hours as text, so the two have to change together.
  execute(db, 'INSERT INTO wholesale_periods (name, start_minute, end_minute) VALUES (?, ?, ?)', '每日场', 10 * 60, 22 * 60)
  execute(db, 'INSERT INTO shop_pages (code, style, items_json, updated_at) VALUES (?, ?, ?, ?)', SHOP_HOME, HOME_STYLE, JSON.stringify(HOME_BLOCKS), now)
}
