// A shop's store page: the merchant, where it is, its group buys and its goods on sale. Only
// shops (merchant type 1) have a store page; a supplier's goods are sold through the shop.
import { queryAll, queryOne, type Database } from '../db/database.ts'
import type { StoreRecordWire } from '../../../src/common/http/replies/group-buys.ts'
import { formatHundredths } from '../money.ts'
import { goodsByIds, type GoodsRecord, type PictureAddress } from './catalogue.ts'
import { notFound } from './refusal.ts'

export const STORE_GOODS_PAGE_SIZE = 6

interface MerchantRow {
  id: number
  type: number
  logo: string
  title: string
  address_details: string
  latitude: number
  longitude: number
}

/**
 * Both exported functions call this first, so an unknown id and a merchant of another type end in
 * the same refusal before any goods are read.
 */
function storeMerchant(db: Database, id: number): MerchantRow {
  const merchant = queryOne<MerchantRow>(db, 'SELECT id, type, logo, title, address_details, latitude, longitude FROM merchants WHERE id = ?', id)
  if (!merchant || merchant.type !== 1) throw notFound('店铺不存在')
  return merchant
}

export function storeRecord(db: Database, id: number, picture: PictureAddress): StoreRecordWire {
  const merchant = storeMerchant(db, id)
  // Counts the shop's whole range on sale, with or without a group buy, so it can be larger than
  // the number of `wholesales` returned.
  const goodsCount = queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM products WHERE merchant_id = ? AND status = 1', id)?.n ?? 0
  const groupBuys = queryAll<{ id: number; kind: string; product_id: number; wholesale_price_cents: number }>(
    db,
    `SELECT w.id, w.kind, w.product_id, w.wholesale_price_cents FROM wholesales w JOIN products p ON p.id = w.product_id
      WHERE p.merchant_id = ? AND w.status = 1 AND p.status = 1 ORDER BY w.sort, w.id`,
    id,
  )
  // Loaded in one call and looked up by product id below, so the list keeps the query's `sort`,
  // `id` order and two group buys of one product share a record.
  const goods = goodsByIds(db, groupBuys.map((row) => row.product_id), picture)
  return {
    id: merchant.id,
    type: merchant.type,
    logo: merchant.logo ? picture(merchant.logo) : '',
    title: merchant.title,
    address_details: merchant.address_details,
    latitude: merchant.latitude,
    longitude: merchant.longitude,
    goods_count: goodsCount,
    wholesales: groupBuys.flatMap((row) => {
      const product = goods.get(row.product_id)
      // An empty array makes `flatMap` drop a group buy whose product has no record.
      if (!product) return []
      const { name, picture: productPicture, stock, pic_skech, sketch, price, number_skech } = product
      return [{
        id: row.id,
        kind: row.kind,
        wholesale_price: formatHundredths(row.wholesale_price_cents),
        product: { id: product.id, name, picture: productPicture, stock, pic_skech, sketch, price, number_skech },
      }]
    }),
  }
}

/** The store's goods on sale, best sellers first. */
export function storeGoods(db: Database, id: number, page: number, picture: PictureAddress): GoodsRecord[] {
  // Called only for its refusal: without it an unknown shop would read as one with an empty page.
  storeMerchant(db, id)
  // Pages count from 1: page 3 skips (3 - 1) * 6 = 12 rows and reads the 13th to 18th. Ordering by
  // `id` after `sales` keeps equal sellers from moving between pages.
  const ids = queryAll<{ id: number }>(
    db,
    'SELECT id FROM products WHERE merchant_id = ? AND status = 1 ORDER BY sales DESC, id LIMIT ? OFFSET ?',
    id,
    STORE_GOODS_PAGE_SIZE,
    (page - 1) * STORE_GOODS_PAGE_SIZE,
  ).map((row) => row.id)
  const goods = goodsByIds(db, ids, picture)
  // Walks `ids`, not the map, to keep the sales order; an id without a record shortens the page.
  return ids.flatMap((goodsId) => {
    const record = goods.get(goodsId)
    return record ? [record] : []
  })
}
