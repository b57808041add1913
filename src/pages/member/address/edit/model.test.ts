import type { FakePlatform } from '@/app/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, refused, type OpenPageOptions } from '@/app/testing'
import { loadAreaList, regionCode } from './area'
import { AREA_FAILED_TEXT, formProblem, type AddressEditPage, type AddressForm } from './model'

vi.mock('./area', async (original) => {
  const area = await original<typeof import('./area')>()
  return { ...area, loadAreaList: vi.fn(area.loadAreaList) }
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = { id: 7, realname: '张三', mobile: '13800138000', address_name: '广东省 深圳市 南山区', address_details: '科技园南路88号', is_default: true }
const OFFICE = { id: 9, realname: '李四', mobile: '13900139000', address_name: '浙江省 杭州市 西湖区', address_details: '文三路100号', is_default: false }
const wire = (entry: typeof HOME) => ({ ...entry, is_default: entry.is_default ? 1 : 0 })
const EDIT = '/pages/member/address/edit'

/** The form opened from the book (managing role) over the shop tab, as settings opens it. */
async function openEditor(query = '', options: OpenPageOptions = {}) {
  const opened = await openPage('/pages/member/address/list?type=1', {
    ...options,
    cache: { address_list: [HOME, OFFICE], ...options.cache },
    replies: { address: [wire(HOME), wire(OFFICE)], whole_type: { whole_type: 0 }, address_save: { ...wire(OFFICE), id: 12 }, ...options.replies },
  })
  const book = opened.fake.storage.get('cache:address_list')
  opened.app.goPage(EDIT + query)
  await opened.flush()
  return { ...opened, book, page: opened.fake.topModel<AddressEditPage>() }
}

function fill(page: AddressEditPage, form: Partial<AddressForm>) {
  for (const field of ['realname', 'mobile', 'address_name', 'address_details'] as const) {
    if (form[field] !== undefined) page.setField(field, form[field])
  }
  if (form.is_default !== undefined) page.setDefault(form.is_default)
}

const saves = (fake: FakePlatform) => fake.http.sent('address_save').map(({ request }) => request.body)
const addressGets = (fake: FakePlatform) => fake.http.sent('address').filter(({ request, url }) => request.method === 'GET' && url.pathname.endsWith('/member/address'))

const VALID: AddressForm = { realname: '王五', mobile: '13700137000', address_name: '北京市 北京市 朝阳区', address_details: '建国路1号', is_default: false }

describe('the form checks one thing at a time', () => {
  it.each([
    ['no name', { realname: '  ' }, '请填写收货人'],
    ['no name and no mobile: the name comes first', { realname: '', mobile: '' }, '请填写收货人'],
    ['a 10-digit mobile', { mobile: '1370013700' }, '请填写正确的手机号码'],
    ['a 12-digit mobile', { mobile: '137001370001' }, '请填写正确的手机号码'],
    ['a mobile not starting with 1', { mobile: '23700137000' }, '请填写正确的手机号码'],
    ['a mobile with a letter', { mobile: '1370013700a' }, '请填写正确的手机号码'],
    ['no region', { address_name: '' }, '请填写所在地区'],
    ['no street', { address_details: ' ' }, '请填写详细地址'],
    ['everything', {}, ''],
    ['a mobile with spaces around it', { mobile: ' 13700137000 ' }, ''],
  ])('%s → %j', (_case, change, message) => {
    expect(formProblem({ ...VALID, ...change })).toBe(message)
  })

  it('a failing check shows its message and sends nothing', async () => {
    const { fake, page } = await openEditor()
    fill(page, { ...VALID, mobile: '12345' })
    await page.save()
    expect(fake.toastLog.at(-1)).toEqual({ title: '请填写正确的手机号码', icon: 'error' })
    expect(saves(fake)).toEqual([])
    expect(page.state.saving).toBe(false)
  })
})

describe('adding an address', () => {
  it('opens blank, saves trimmed fields, says "保存成功", drops the cached list and goes back to the book', async () => {
    const { fake, page } = await openEditor()
    expect(page.state.form).toEqual({ realname: '', mobile: '', address_name: '', address_details: '', is_default: false })
    expect(page.title()).toBe('添加地址')
    fill(page, { ...VALID, realname: ' 王五 ', is_default: true })
    await page.save()
    expect(saves(fake)).toEqual([{ realname: '王五', mobile: '13700137000', address_name: '北京市 北京市 朝阳区', address_details: '建国路1号', is_default: 1 }])
    expect(fake.toastLog.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    expect(fake.storage.get('cache:address_list')).toBe('')
    expect(fake.routes().at(-1)).toBe('pages/member/address/edit')
    await vi.advanceTimersByTimeAsync(1500)
    await fake.settled()
    expect(fake.routes().at(-1)).toBe('pages/member/address/list')
    // Without its cache the book shown again asks the server.
    await vi.advanceTimersByTimeAsync(0)
    expect(addressGets(fake)).toHaveLength(1)
  })

  it('two quick taps save once, and a tap during the message saves nothing more', async () => {
    const { fake, page } = await openEditor()
    fill(page, VALID)
    const first = page.save()
    const second = page.save()
    await Promise.all([first, second])
    await page.save()
    expect(saves(fake)).toHaveLength(1)
    expect(page.state.saving).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.state.saving).toBe(false)
  })

  it('a refusal keeps the member on the form with the server\'s message and lets them try again', async () => {
    const { fake, page, book } = await openEditor('', { replies: { address_save: refused(422, '最多只能添加20个收货地址') } })
    fill(page, VALID)
    await page.save()
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['最多只能添加20个收货地址'])
    expect(page.state.saving).toBe(false)
    expect(fake.storage.get('cache:address_list')).toBe(book)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.routes().at(-1)).toBe('pages/member/address/edit')
    fake.http.reply('address_save', { ...VALID, id: 13, is_default: 0 })
    await page.save()
    expect(saves(fake)).toHaveLength(2)
  })

  it('leaving during "保存成功" goes back one page only', async () => {
    const { fake, page } = await openEditor()
    fill(page, VALID)
    await page.save()
    fake.pressBack()
    await vi.advanceTimersByTimeAsync(1500)
    await fake.settled()
    expect(fake.routes()).toEqual(['pages/shop/index', 'pages/member/address/list'])
  })
})

describe('editing an address', () => {
  it('fills the form from the handed-over entry without asking the server, and saves with its id', async () => {
    const { fake, page } = await openEditor('?id=9', { cache: { address_edit: OFFICE } })
    expect(addressGets(fake)).toEqual([])
    expect(page.title()).toBe('编辑地址')
    expect(page.state.form).toEqual({ realname: '李四', mobile: '13900139000', address_name: '浙江省 杭州市 西湖区', address_details: '文三路100号', is_default: false })
    page.setField('address_details', '文三路101号')
    await page.save()
    expect(saves(fake)).toEqual([{ id: 9, realname: '李四', mobile: '13900139000', address_name: '浙江省 杭州市 西湖区', address_details: '文三路101号', is_default: 0 }])
  })

  it.each([
    ['nothing handed over', {}],
    ['another entry handed over', { address_edit: HOME }],
    ['an entry of an older form handed over', { address_edit: { id: 9, realname: ['李四'] } }],
  ])('with %s, finds the entry in the list on the server', async (_case, cache) => {
    const { fake, page } = await openEditor('?id=9', { cache })
    expect(addressGets(fake).map(({ url }) => url.searchParams.get('page'))).toEqual(['1'])
    expect(page.state.loading).toBe(false)
    expect(page.state.form.realname).toBe('李四')
    expect(fake.toastLog).toEqual([])
  })

  it('signed out, looks nothing up and leaves for sign-in', async () => {
    const booted = await openPage('/pages/shop/index', { replies: { address: [wire(HOME), wire(OFFICE)] } })
    booted.app.appState.logout()
    booted.app.goPage(EDIT + '?id=9')
    await booted.flush()
    await vi.advanceTimersByTimeAsync(1500)
    await booted.fake.settled()
    expect(addressGets(booted.fake)).toEqual([])
    expect(booted.fake.toastLog.map((toast) => toast.title)).toEqual(['请登录后再操作'])
    expect(booted.fake.routes().at(-1)).toBe('pages/site/login')
  })

  it.each([
    ['an id the list lacks', '?id=44', (fake: FakePlatform) => fake.http.reply('address', [wire(HOME)]), '地址不存在', 1],
    ['an id that is no number', '?id=abc', () => {}, '地址不存在', 0],
    ['no network', '?id=9', (fake: FakePlatform) => fake.http.offline('address'), '地址加载失败，请稍后重试', 1],
  ])('with %s, says so and goes back', async (_case, query, arrange, message, asked) => {
    const { fake, page } = await openEditor(query, { arrange })
    expect(addressGets(fake)).toHaveLength(asked)
    expect(fake.toastLog.map((toast) => toast.title)).toEqual([message])
    expect(page.state.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    await fake.settled()
    expect(fake.routes().at(-1)).toBe('pages/member/address/list')
  })
})

describe('the region comes from the area picker', () => {
  it.each([
    ['a province, city and district', '广东省 深圳市 南山区', '440305'],
    ['a city under itself', '上海市 上海市 浦东新区', '310115'],
    ['extra spaces', '  北京市  北京市 朝阳区 ', '110105'],
    ['a city of another province', '广东省 杭州市 西湖区', ''],
    ['a district of another city', '广东省 深圳市 天河区', ''],
    ['no district', '广东省 深圳市', ''],
    ['free text', '深圳南山科技园', ''],
    ['nothing', '', ''],
  ])('%s: "%s" opens on %j', async (_case, name, code) => {
    expect(regionCode(await loadAreaList(), name)).toBe(code)
  })

  it('an existing address opens the picker on its district; the pick replaces the region and is saved', async () => {
    const { fake, page } = await openEditor('?id=9', { cache: { address_edit: OFFICE } })
    await page.openArea()
    expect(page.state).toMatchObject({ areaOpen: true, areaCode: '330106' })
    page.confirmArea([
      { text: '广东省', value: '440000' },
      { text: '深圳市', value: '440300' },
      { text: '南山区', value: '440305' },
    ])
    expect(page.state).toMatchObject({ areaOpen: false, areaCode: '440305' })
    expect(page.state.form.address_name).toBe('广东省 深圳市 南山区')
    // The street is the member's own text, untouched by the pick.
    expect(page.state.form.address_details).toBe('文三路100号')
    await page.openArea()
    expect(page.state.areaCode).toBe('440305')
    page.closeArea()
    await page.save()
    expect(saves(fake)).toEqual([expect.objectContaining({ id: 9, address_name: '广东省 深圳市 南山区', address_details: '文三路100号' })])
  })

  it('a new address opens the picker at the top; closing it keeps the region as it was', async () => {
    const { page } = await openEditor()
    await page.openArea()
    expect(page.state).toMatchObject({ areaOpen: true, areaCode: '' })
    page.closeArea()
    expect(page.state.areaOpen).toBe(false)
    expect(page.state.form.address_name).toBe('')
  })

  it('area data that fails to arrive says so when the picker is asked for; the next tap fetches it again', async () => {
    // Fetched once as the form opens (quietly), then again on the tap.
    vi.mocked(loadAreaList).mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'))
    const { fake, page } = await openEditor()
    expect(fake.toastLog).toEqual([])
    await page.openArea()
    expect(page.state.areaOpen).toBe(false)
    expect(fake.toastLog.map((toast) => toast.title)).toEqual([AREA_FAILED_TEXT])
    await page.openArea()
    expect(page.state.areaOpen).toBe(true)
    expect(page.state.areaList?.province_list['440000']).toBe('广东省')
  })
})
