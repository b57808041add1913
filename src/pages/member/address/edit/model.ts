// Adds a delivery address, or edits one (`id`): the address book hands the entry over through the
// cache; a reload or a stale hand-over falls back to the member's list on the server. The region
// is picked from the area list; the street stays free text.
import { markRaw, reactive } from 'vue'
import type { QueryOf } from '@/common/route-table'
import type { PageContext } from '@/app/context'
import { addressEntry, readKept, type AddressEntry } from '@/common/http/replies/member'
import { loadAreaList, regionCode, regionName, type AreaList, type AreaOption } from './area'
import type { RequestOf } from '@/common/http/requests'

export const NOT_FOUND_TEXT = '地址不存在'
export const LOAD_FAILED_TEXT = '地址加载失败，请稍后重试'
export const AREA_FAILED_TEXT = '地区数据加载失败，请稍后重试'
/** A mainland mobile number. */
const MOBILE_PATTERN = /^1\d{10}$/

export interface AddressForm {
  realname: string
  mobile: string
  address_name: string
  address_details: string
  is_default: boolean
}

function blankForm(): AddressForm {
  return { realname: '', mobile: '', address_name: '', address_details: '', is_default: false }
}

function formOf(entry: AddressEntry): AddressForm {
  const { realname, mobile, address_name, address_details, is_default } = entry
  return { realname, mobile, address_name, address_details, is_default }
}

/** The first message the form earns, or the empty text when it may be sent. */
export function formProblem(form: AddressForm): string {
  if (!form.realname.trim()) return '请填写收货人'
  if (!MOBILE_PATTERN.test(form.mobile.trim())) return '请填写正确的手机号码'
  if (!form.address_name.trim()) return '请填写所在地区'
  if (!form.address_details.trim()) return '请填写详细地址'
  return ''
}

export function createAddressEditPage(ctx: PageContext) {
  const { http, services } = ctx
  const state = reactive({
    /** The entry being edited; empty when adding. */
    id: '',
    form: blankForm(),
    /** The entry is being fetched: the form waits. */
    loading: false,
    saving: false,
    theme: ctx.theme,
    /** The area picker is up. */
    areaOpen: false,
    /** The area data, once it has arrived. */
    areaList: null as AreaList | null,
    /** The district the picker opens on; empty opens it at the top of the list. */
    areaCode: '',
  })

  /** Goes back once a message has been seen, unless the member already left the page. */
  function backAfter(): void {
    if (ctx.alive) ctx.navigateBack()
  }

  let areaLoad: Promise<AreaList | null> | undefined

  /** Fetches the area data once; a failed fetch is tried again at the next opening. */
  function areas(): Promise<AreaList | null> {
    areaLoad ??= loadAreaList().then(
      (list) => {
        // Read only, and large: Vue need not watch it.
        state.areaList = markRaw(list)
        return list
      },
      () => {
        areaLoad = undefined
        return null
      },
    )
    return areaLoad
  }

  async function openArea(): Promise<void> {
    if (state.loading) return
    const list = await areas()
    if (!list) {
      void services.showError(AREA_FAILED_TEXT)
      return
    }
    state.areaCode = regionCode(list, state.form.address_name) || state.areaCode
    state.areaOpen = true
  }

  function leave(message: string): void {
    void services.showError(message, backAfter)
  }

  async function findOnServer(id: string): Promise<void> {
    state.loading = true
    try {
      const reply = await http.get('address', { page: 1 }, undefined, { silent: true })
      const entry = reply.data.data?.find((item) => String(item.id) === id)
      if (entry) state.form = formOf(entry)
      else leave(NOT_FOUND_TEXT)
    } catch {
      leave(LOAD_FAILED_TEXT)
    } finally {
      state.loading = false
    }
  }

  async function save(): Promise<void> {
    if (state.saving || state.loading) return
    const problem = formProblem(state.form)
    if (problem) {
      void services.showError(problem)
      return
    }
    const form = state.form
    const body: RequestOf<'address_save'> = {
      realname: form.realname.trim(),
      mobile: form.mobile.trim(),
      address_name: form.address_name.trim(),
      address_details: form.address_details.trim(),
      is_default: form.is_default ? 1 : 0,
    }
    if (state.id) body.id = Number(state.id)
    state.saving = true
    try {
      await http.post('address_save', body)
    } catch {
      // The server's refusal is on screen already; the member may correct and try again.
      state.saving = false
      return
    }
    // The book shows its cache on return; without it, it reloads and shows the change.
    services.rmCache('address_list')
    // Still busy until the page is gone, so a tap during the message saves nothing twice.
    void services.showSuccess('保存成功', () => {
      state.saving = false
      backAfter()
    })
  }

  return {
    state,
    /** The bar's title. */
    title(): string {
      return state.id ? '编辑地址' : '添加地址'
    },
    onLoad(query: QueryOf<'pages/member/address/edit'>): void {
      // The area data is on its way while the member fills in the name.
      void areas()
      if (query.id === undefined) return
      if (query.id === null) {
        state.id = ''
        leave(NOT_FOUND_TEXT)
        return
      }
      state.id = String(query.id)
      const handed = readKept(addressEntry, services.getCache('address_edit'))
      if (handed && String(handed.id) === state.id) state.form = formOf(handed)
      // Signed out, the login guard takes the member away; there is nothing to look up.
      else if (ctx.appState.hasLogin) void findOnServer(state.id)
    },
    onShow(): void {
      services.loginAuth(true)
    },
    /** A field's input; the view hands every change here. */
    setField(field: 'realname' | 'mobile' | 'address_name' | 'address_details', value: unknown): void {
      state.form[field] = typeof value === 'string' ? value : String(value ?? '')
    },
    /** "所在地区": opens the area picker, on the region the form holds when the list knows it. */
    openArea,
    /** The picker's confirm: the three names become the region text. */
    confirmArea(options: readonly (AreaOption | undefined)[]): void {
      const name = regionName(options)
      const code = options.at(-1)?.value
      if (name) state.form.address_name = name
      if (code !== undefined && code !== '') state.areaCode = String(code)
      state.areaOpen = false
    },
    closeArea(): void {
      state.areaOpen = false
    },
    setDefault(value: unknown): void {
      state.form.is_default = value === true
    },
    save,
  }
}

export default createAddressEditPage
export type AddressEditPage = ReturnType<typeof createAddressEditPage>
