import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import type { FakePlatform } from '@/app/testing'
import { formProblem, type AddressEditPage, type AddressForm } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOME = { id: 7, realname: '张三', mobile: '13800138000', address_name: '广东省 深圳市 南山区', address_details: '科技园南路88号', is_default: 1 }
const OFFICE = { id: 9, realname: '李四', mobile: '13900139000', address_name: '浙江省 杭州市 西湖区', address_details: '文三路100号', is_default: 0 }
const BOOK = JSON.stringify({ v: [HOME, OFFICE], e: 0 })

async function openEditor(query = '', options: { storage?: Record<string, string>; prepare?: (fake: FakePlatform) => void } = {}) {
  const booted = await bootApp({ storage: { token: 'T', 'cache:address_list': BOOK, ...options.storage } })
  const { fake, app } = booted
  fake.http.reply('address', [HOME, OFFICE])
  fake.http.reply('whole_type', { whole_type: 0 })
  fake.http.reply('address_save', { ...OFFICE, id: 12 })
  options.prepare?.(fake)
  app.goPage('/pages/member/address/list?type=1')
  await fake.settled()
  app.goPage('/pages/member/address/edit' + query)
  await fake.settled()
  await vi.advanceTimersByTimeAsync(0)
  return { ...booted, page: fake.topModel<AddressEditPage>() }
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
    const { fake, page } = await openEditor('', { prepare: (fake) => fake.http.refuse('address_save', 422, '最多只能添加20个收货地址') })
    fill(page, VALID)
    await page.save()
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['最多只能添加20个收货地址'])
    expect(page.state.saving).toBe(false)
    expect(fake.storage.get('cache:address_list')).toBe(BOOK)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.routes().at(-1)).toBe('pages/member/address/edit')
    fake.http.reply('address_save', { ...VALID, id: 13 })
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
    const { fake, page } = await openEditor('?id=9', { storage: { 'cache:address_edit': JSON.stringify({ v: OFFICE, e: 0 }) } })
    expect(addressGets(fake)).toEqual([])
    expect(page.title()).toBe('编辑地址')
    expect(page.state.form).toEqual({ realname: '李四', mobile: '13900139000', address_name: '浙江省 杭州市 西湖区', address_details: '文三路100号', is_default: false })
    page.setField('address_details', '文三路101号')
    await page.save()
    expect(saves(fake)).toEqual([{ id: 9, realname: '李四', mobile: '13900139000', address_name: '浙江省 杭州市 西湖区', address_details: '文三路101号', is_default: 0 }])
  })

  it.each([
    ['nothing handed over', {}],
    ['another entry handed over', { 'cache:address_edit': JSON.stringify({ v: HOME, e: 0 }) }],
  ])('with %s, finds the entry in the list on the server', async (_case, storage) => {
    const { fake, page } = await openEditor('?id=9', { storage })
    expect(addressGets(fake).map(({ url }) => url.searchParams.get('page'))).toEqual(['1'])
    expect(page.state.loading).toBe(false)
    expect(page.state.form.realname).toBe('李四')
    expect(fake.toastLog).toEqual([])
  })

  it('signed out, looks nothing up and leaves for sign-in', async () => {
    const booted = await bootApp({ storage: { token: 'T' } })
    booted.app.appState.logout()
    booted.fake.http.reply('address', [HOME, OFFICE])
    booted.app.goPage('/pages/member/address/edit?id=9')
    await booted.fake.settled()
    await vi.advanceTimersByTimeAsync(1500)
    await booted.fake.settled()
    expect(addressGets(booted.fake)).toEqual([])
    expect(booted.fake.toastLog.map((toast) => toast.title)).toEqual(['请登录后再操作'])
    expect(booted.fake.routes().at(-1)).toBe('pages/site/login')
  })

  it.each([
    ['an id the list lacks', '?id=44', (fake: FakePlatform) => fake.http.reply('address', [HOME]), '地址不存在', 1],
    ['an id that is no number', '?id=abc', () => {}, '地址不存在', 0],
    ['no network', '?id=9', (fake: FakePlatform) => fake.http.offline('address'), '地址加载失败，请稍后重试', 1],
  ])('with %s, says so and goes back', async (_case, query, prepare, message, asked) => {
    const { fake, page } = await openEditor(query, { prepare })
    expect(addressGets(fake)).toHaveLength(asked)
    expect(fake.toastLog.map((toast) => toast.title)).toEqual([message])
    expect(page.state.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    await fake.settled()
    expect(fake.routes().at(-1)).toBe('pages/member/address/list')
  })
})
