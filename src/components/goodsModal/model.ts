// The goods dialog of a group buy: the member picks each spec value, sees the matching variant's
// price, stock and picture, and confirms a join with that variant.
import { computed, reactive } from 'vue'
import { themeColorOf } from '../../common/config/colors'
import { toNumber } from '../../common/format/number'
import { isRecord, textOf } from '../../common/format/values'

/** One variant of the goods. Its `name` holds one value per spec, in spec order, joined by " / ". */
export interface GoodsSku {
  id: number
  name: string
  price: number | string
  stock?: number | string
  picture?: string
}

/** One choice the member makes, for example { name: "颜色", values: ["红色", "蓝色"] }. */
export interface GoodsSpec {
  name: string
  values: string[]
}

/**
 * The goods of a group buy as the group-buy record carries them (`detail.product`). Without
 * `specs`, every variant is one value of a single choice named "规格".
 */
export interface GoodsProduct {
  id: number
  name: string
  picture: string
  price: number | string
  wholesale_price?: number | string
  /** Stock of goods without variants. */
  stock?: number | string
  sku?: GoodsSku[]
  specs?: GoodsSpec[]
}

/** What "确定" hands the group-buy page: the join type and the chosen goods and variant (0: none). */
export interface JoinRequest {
  t: number
  product_id: number
  sku_id: number
}

export interface GoodsModalEvents {
  sureJoin(request: JoinRequest): void
  cartNumChange(count: number): void
}

export interface GoodsModalDeps {
  showError(text: string): unknown
  /** The member's theme name. */
  theme(): string
  /** "wholesale" on the group-buy pages: the price before a choice is the group price. */
  marketingType(): string
  emit: GoodsModalEvents
}

export interface SpecOption {
  value: string
  chosen: boolean
  /** No variant with this value (and the other chosen values) is in stock. */
  soldOut: boolean
}

export interface SpecGroup {
  name: string
  options: SpecOption[]
}

const DERIVED_SPEC = '规格'
const CURRENCY = '¥'

function skusOf(product: GoodsProduct | null): GoodsSku[] {
  return Array.isArray(product?.sku) ? product.sku.filter(isRecord) as GoodsSku[] : []
}

/** The choices of the goods: its own specs, else its variants as one choice. */
export function specsOf(product: GoodsProduct | null): GoodsSpec[] {
  const specs = Array.isArray(product?.specs)
    ? product.specs.filter((spec) => isRecord(spec) && Array.isArray(spec.values) && spec.values.length > 0)
    : []
  if (specs.length) return specs.map((spec) => ({ name: textOf(spec.name), values: spec.values.map(textOf) }))
  const skus = skusOf(product)
  return skus.length ? [{ name: DERIVED_SPEC, values: [...new Set(skus.map((sku) => textOf(sku.name)))] }] : []
}

/** A variant's value for each spec. */
function valuesOf(sku: GoodsSku, specCount: number, derived: boolean): string[] {
  const name = textOf(sku.name)
  if (derived || specCount === 1) return [name]
  return name.split('/').map((part) => part.trim())
}

/** Unknown stock does not hold a variant back; the server has the last word. */
function inStock(stock: unknown): boolean {
  return stock === undefined || stock === null || stock === '' || toNumber(stock) > 0
}

export function createGoodsModal(deps: GoodsModalDeps) {
  const state = reactive({
    modalShow: false,
    product: null as GoodsProduct | null,
    /** The join type `show` was given. */
    t: 0,
    /** The chosen value of each spec, "" where none is chosen yet. */
    chosen: [] as string[],
  })

  function themeColor(): string {
    return themeColorOf(deps.theme())
  }

  const specs = computed(() => specsOf(state.product))
  const derived = computed(() => !(Array.isArray(state.product?.specs) && state.product.specs.length > 0))
  const variants = computed(() =>
    skusOf(state.product).map((sku) => ({ sku, values: valuesOf(sku, specs.value.length, derived.value) })),
  )

  const sku = computed<GoodsSku | null>(() => {
    if (!specs.value.length || state.chosen.some((value) => !value)) return null
    return variants.value.find((variant) => variant.values.every((value, index) => value === state.chosen[index]))?.sku ?? null
  })

  const groups = computed<SpecGroup[]>(() =>
    specs.value.map((spec, group) => ({
      name: spec.name,
      options: spec.values.map((value) => ({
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
    const groupPrice = deps.marketingType() === 'wholesale' && textOf(product?.wholesale_price)
    const price = chosenSku ? textOf(chosenSku.price) : groupPrice || textOf(product?.price)
    const stock = chosenSku ? chosenSku.stock : skusOf(product).length ? undefined : product?.stock
    const missing = specs.value.filter((_, index) => !state.chosen[index]).map((spec) => spec.name)
    return {
      picture: textOf(chosenSku?.picture) || textOf(product?.picture),
      name: textOf(product?.name),
      price: CURRENCY + (price || '0'),
      stockText: stock === undefined || stock === null || stock === '' ? '' : '库存：' + Math.max(0, toNumber(stock)),
      chosenText: missing.length ? '请选择 ' + missing.join(' ') : '已选：' + state.chosen.join(' / '),
      themeClass: 'bg-' + deps.theme(),
      /** A chosen value is outlined in the theme colour. */
      chosenStyle: { color: themeColor(), borderColor: themeColor() },
    }
  })

  /** Keeps the member's choices that the new goods still offer. */
  function setData(product: GoodsProduct): void {
    const previous = state.chosen
    state.product = isRecord(product) ? product : null
    state.chosen = specs.value.map((spec, index) => (spec.values.includes(previous[index]) ? previous[index] : ''))
    // A single variant is the choice already.
    const only = variants.value.length === 1 ? variants.value[0] : null
    if (only && state.chosen.every((value) => !value)) state.chosen = specs.value.map((_, index) => only.values[index] ?? '')
  }

  /** Opens the dialog for a join of type `arg` (a number, or a record with `t` or `type`). */
  function show(arg: unknown): void {
    const type = isRecord(arg) ? (arg.t ?? arg.type) : arg
    state.t = toNumber(type)
    state.modalShow = true
  }

  function hide(): void {
    state.modalShow = false
  }

  function choose(group: number, value: string): void {
    const option = groups.value[group]?.options.find((candidate) => candidate.value === value)
    if (!option) return
    if (option.chosen) {
      state.chosen[group] = ''
      return
    }
    if (option.soldOut) return
    state.chosen[group] = value
  }

  /** "确定". */
  function confirm(): void {
    const product = state.product
    if (!product) return
    let skuId = 0
    if (specs.value.length) {
      const missing = specs.value.find((_, index) => !state.chosen[index])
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
      skuId = toNumber(chosenSku.id)
    } else if (!inStock(product.stock)) {
      void deps.showError('库存不足')
      return
    }
    deps.emit.sureJoin({ t: state.t, product_id: toNumber(product.id), sku_id: skuId })
  }

  return { state, groups, view, sku, setData, show, hide, choose, confirm }
}

export type GoodsModal = ReturnType<typeof createGoodsModal>
