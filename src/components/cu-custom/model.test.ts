/*
 * Checks the bar layout computed from the props and the device's bar sizes. Each test calls the
 * pure function `cuCustomLayout` with its own globals, so no state passes between tests and their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { AppGlobals } from '@/app/context'
import { cuCustomLayout } from './model'

/**
 * The title band is the bar less the status bar: 74 - 24 = 50 px here.
 */
const android: AppGlobals = { windowHeight: 844, windowWidth: 390, StatusBar: 24, CustomBar: 74, isIphoneX: false, isWeixinBrowser: false }
/**
 * Here the band is 89 - 44 = 45 px.
 */
const iphone: AppGlobals = { ...android, StatusBar: 44, CustomBar: 89 }

describe('cu-custom layout', () => {
  it.each([
    ['Android', android, '74px', '24px', '50px'],
    ['iOS', iphone, '89px', '44px', '45px'],
  ])('on %s keeps the content below a %s bar whose title starts under the status bar', (_name, globals, height, top, band) => {
    const layout = cuCustomLayout({ isBack: true }, globals)
    expect(layout.outerStyle).toEqual({ height })
    expect(layout.barStyle).toEqual({ minHeight: height, paddingTop: top })
    expect(layout.contentStyle).toEqual({ minHeight: band })
  })

  it('has a plain 45 px bar before the system information arrives', () => {
    // A `CustomBar` of 0 counts as not known yet and falls back to 45; with no status bar to take
    // off, the band is 45 - 0 = 45 as well.
    const layout = cuCustomLayout({}, { ...android, StatusBar: 0, CustomBar: 0 })
    expect(layout.outerStyle).toEqual({ height: '45px' })
    expect(layout.contentStyle).toEqual({ minHeight: '45px' })
  })

  it.each([
    ['no background', {}, ['bg-white']],
    ['the theme colour', { bgColor: 'bg-red' }, ['bg-red']],
    ['a background picture', { bgColor: 'bg-white', bgImage: '/static/bar.png' }, ['bg-white', 'none-bg', 'text-black', 'bg-img']],
  ])('with %s takes the classes %j', (_name, props, classes) => {
    expect(cuCustomLayout(props, android).barClasses).toEqual(classes)
  })

  it('draws the background picture behind the bar', () => {
    // The double quotes inside `url()` come from `JSON.stringify` on the path.
    expect(cuCustomLayout({ bgImage: '/static/bar.png' }, android).barStyle).toMatchObject({ backgroundImage: 'url("/static/bar.png")' })
    expect(cuCustomLayout({ bgImage: '' }, android).barStyle).not.toHaveProperty('backgroundImage')
  })

  it('takes the notch class when the notch flag is set', () => {
    expect(cuCustomLayout({}, { ...iphone, isIphoneX: true }).barClasses).toContain('custom-nav')
    expect(cuCustomLayout({}, iphone).barClasses).not.toContain('custom-nav')
  })

  // An attribute written without a value arrives as an empty string, so that counts as true, while
  // the text "false" must not, although it is truthy.
  it.each([
    [true, true],
    ['true', true],
    ['', true],
    [false, false],
    [undefined, false],
    ['false', false],
  ])('isBack %j shows the back action: %s', (isBack, shown) => {
    expect(cuCustomLayout({ isBack }, android).showBack).toBe(shown)
  })
})
