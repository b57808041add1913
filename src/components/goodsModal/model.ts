// The goods dialog of a group buy: the member picks each attribute value, sees the matching variant's
// price, stock and picture, and confirms a join with that variant.
import { computed, reactive } from 'vue'
import { themeColorOf, themeTextColorOf } from '@/common/config/colors'
import { priced } from '@/common/format/money'
import type { GoodsAttribute, GoodsModalDeps, GoodsProduct, GoodsSku } from './types'

export type { BuyRequest, GoodsAttribute, GoodsModalDeps, GoodsModalEvents, GoodsProduct, GoodsSku, JoinRequest } from './types'

export interface AttributeOption {
  value: string
  chosen: boolean
  /** No variant with this value (and the other chosen values) is in stock. */
  soldOut: boolean
}

export interface AttributeGroup {
  name: string
  options: AttributeOption[]
}

const DERIVED_ATTRIBUTE = '规格'
/** The most units one order takes (the server holds the same bound). */
const MAX_NUM = 99

function skusOf(product: GoodsProduct | null): GoodsSku[] {
  return product?.sku ?? []
}

function ownAttributes(product: GoodsProduct | null): GoodsAttribute[] {
  return (product?.attributes ?? []).filter((attribute) => attribute.values.length > 0)
}

/** The choices of the goods: its own attributes, else its variants as one choice. */
export function attributesOf(product: GoodsProduct | null): GoodsAttribute[] {
  const attributes = ownAttributes(product)
  if (attributes.length) return attributes.map((attribute) => ({ name: attribute.name.trim(), values: attribute.values.map((value) => value.trim()) }))
  const skus = skusOf(product)
  return skus.length ? [{ name: DERIVED_ATTRIBUTE, values: [...new Set(skus.map((sku) => sku.name.trim()))] }] : []
}

/** A variant's value for each attribute. */
function valuesOf(sku: GoodsSku, attributeCount: number, derived: boolean): string[] {
  const name = sku.name.trim()
  if (derived || attributeCount === 1) return [name]
  return name.split('/').map((part) => part.trim())
}

/** Unknown stock does not hold a variant back; the server has the last word. */
function inStock(stock: number | null | undefined): boolean {
  return stock === undefined || stock === null || stock > 0
}

export function createGoodsModal(deps: GoodsModalDeps) {
  const state = reactive({
    modalShow: false,
    product: null as GoodsProduct | null,
    /** The join type `show` was given. */
    t: 0,
    /** The chosen value of each attribute, "" where none is chosen yet. */
    chosen: [] as string[],
    /** How many to buy; only a dialog made for buying shows it. */
    num: 1,
  })

  function themeColor(): string {
    return themeColorOf(deps.theme())
  }

  const attributes = computed(() => attributesOf(state.product))
  const derived = computed(() => ownAttributes(state.product).length === 0)
  const variants = computed(() =>
    skusOf(state.product).map((sku) => ({ sku, values: valuesOf(sku, attributes.value.length, derived.value) })),
  )

  const sku = computed<GoodsSku | null>(() => {
    if (!attributes.value.length || state.chosen.some((value) => !value)) return null
    return variants.value.find((variant) => variant.values.every((value, index) => value === state.chosen[index]))?.sku ?? null
  })

  const groups = computed<AttributeGroup[]>(() =>
    attributes.value.map((attribute, group) => ({
      name: attribute.name,
      options: attribute.values.map((value) => ({
        value,
        chosen: state.chosen[group] === value,
        soldOut: !variants.value.some(
          ({ sku: variant, values }) =>
            values[group] === value &&
            values.every((other, index) => index === group || !state.chosen[index] || state.chosen[index] === other) &&
            inStock(variant.stock),
        ),
      })),
    })),
  )

  /** What the head of the dialog shows: the variant's, else the goods'. */
  const view = computed(() => {
    const product = state.product
    const chosenSku = sku.value
    const groupPrice = deps.marketingType() === 'wholesale' ? product?.wholesale_price || null : null
    const price = chosenSku ? chosenSku.price : groupPrice || product?.price
    const stock = chosenSku ? chosenSku.stock : skusOf(product).length ? undefined : product?.stock
    const missing = attributes.value.filter((_, index) => !state.chosen[index]).map((attribute) => attribute.name)
    return {
      picture: chosenSku?.picture.trim() || product?.picture.trim() || '',
      name: product?.name.trim() ?? '',
      price: deps.buying?.priceText ? deps.buying.priceText(price ?? 0) : priced(price ?? 0, '¥'),
      stockText: stock === undefined || stock === null ? '' : '库存：' + Math.max(0, stock),
      chosenText: missing.length ? '请选择 ' + missing.join(' ') : '已选：' + state.chosen.join(' / '),
      themeClass: 'bg-' + deps.theme(),
      buying: deps.buying !== undefined,
      confirmText: deps.buying?.confirmText() ?? '确定',
      num: String(state.num),
      canLess: state.num > 1,
      canMore: state.num < numLimit(),
      /** A chosen value is outlined in the theme colour. */
      chosenStyle: { color: themeTextColorOf(deps.theme()), borderColor: themeColor() },
    }
  })

  /** The most one order may take: the chosen variant's stock, else the goods', within the shop's bound. */
  function numLimit(): number {
    const chosenSku = sku.value
    const stock = chosenSku ? chosenSku.stock : skusOf(state.product).length ? null : state.product?.stock
    return typeof stock === 'number' ? Math.max(1, Math.min(MAX_NUM, stock)) : MAX_NUM
  }

  /** Steps the number by `by`, within 1 and the limit. */
  function step(by: number): void {
    state.num = Math.max(1, Math.min(numLimit(), state.num + by))
  }

  /** Keeps the member's choices that the new goods still offer. */
  function setData(product: GoodsProduct): void {
    const previous = state.chosen
    state.product = product ?? null
    state.chosen = attributes.value.map((attribute, index) => (attribute.values.includes(previous[index]) ? previous[index] : ''))
    // A single variant is the choice already.
    const only = variants.value.length === 1 ? variants.value[0] : null
    if (only && state.chosen.every((value) => !value)) state.chosen = attributes.value.map((_, index) => only.values[index] ?? '')
    state.num = Math.min(state.num, numLimit())
  }

  /** Opens the dialog for a join of type `arg` (a number, or a record with `t` or `type`). */
  function show(arg: unknown): void {
    const given = typeof arg === 'object' && arg !== null ? (arg as { t?: unknown; type?: unknown }) : { t: arg }
    const type = Number(given.t ?? given.type)
    state.t = Number.isFinite(type) ? type : 0
    state.modalShow = true
  }

  function hide(): void {
    state.modalShow = false
  }

  function choose(group: number, value: string): void {
    const option = groups.value[group]?.options.find((candidate) => candidate.value === value)
    if (!option) return
    if (option.chosen) {
      // A second tap takes a choice back, unless it is the only value there is to choose.
      if ((groups.value[group]?.options.length ?? 0) > 1) state.chosen[group] = ''
      return
    }
    if (option.soldOut) return
    state.chosen[group] = value
    // Another variant may hold fewer units.
    state.num = Math.min(state.num, numLimit())
  }

  /** "确定". */
  function confirm(): void {
    const product = state.product
    if (!product) return
    let skuId = 0
    if (attributes.value.length) {
      const missing = attributes.value.find((_, index) => !state.chosen[index])
      if (missing) {
        void deps.showError('请选择' + missing.name)
        return
      }
      const chosenSku = sku.value
      if (!chosenSku) {
        void deps.showError('该规格暂不可选')
        return
      }
      if (!inStock(chosenSku.stock)) {
        void deps.showError('库存不足')
        return
      }
      skuId = chosenSku.id
    } else if (!inStock(product.stock)) {
      void deps.showError('库存不足')
      return
    }
    if (deps.buying) {
      if (state.num > numLimit()) {
        void deps.showError('库存不足')
        return
      }
      deps.emit.sureBuy?.({ product_id: product.id, sku_id: skuId, num: state.num })
      return
    }
    deps.emit.sureJoin({ t: state.t, product_id: product.id, sku_id: skuId })
  }

  return { state, groups, view, sku, setData, show, hide, choose, confirm, step }
}

export type GoodsModal = ReturnType<typeof createGoodsModal>
