/*
 * Builds configs over an in-memory storage and checks the theme, the colour table and the derived
 * addresses. Theme cases seed storage or call the store's setters, then read the result back
 * through THEME and THEME_TEXT. Address cases vary the settings and the origin and compare the
 * finished fields.
 */
import { computed } from 'vue'
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/fake'
import { createAppConfig } from './app-config'
import { ColorList, PICKABLE_COLORS, themeStylesheet } from './colors'

const settings = { baseUrl: 'https://shop.test/', cloudPath: '', h5Path: '' }

describe('theme', () => {
  it.each([
    [{}, 'blue', 'white'],
    [{ theme_default: 'green' }, 'green', 'white'],
    [{ theme: 'red', theme_default: 'green' }, 'red', 'white'],
    [{ theme: 'gray' }, 'gray', 'black'],
    [{ theme: 'grey' }, 'grey', 'white'],
    [{ theme: 'yellow' }, 'yellow', 'white'],
    [{ theme: 'white' }, 'white', 'white'],
    [{ theme: '', theme_default: '' }, 'blue', 'white'],
  ])('storage %j gives THEME %s and THEME_TEXT %s', (stored, theme, text) => {
    // Storage is filled before the config is built, because the theme store reads both keys once,
    // at creation, and answers from its refs afterwards.
    const config = createAppConfig(settings, createMemoryStorage(stored as Record<string, string>))
    expect(config.THEME()).toBe(theme)
    expect(config.THEME_TEXT()).toBe(text)
  })

  it('follows the member\'s choice and the shop\'s default at once, reactively, and writes both through to storage', () => {
    const storage = createMemoryStorage()
    const config = createAppConfig(settings, storage)
    // A computed caches its value, so the later pink and green reads pass only if each setter
    // invalidates it.
    const seen = computed(() => config.THEME())
    config.theme.setDefault('green')
    expect(seen.value).toBe('green')
    config.theme.choose('pink')
    expect([seen.value, config.THEME_TEXT()]).toEqual(['pink', 'white'])
    expect([storage.get('theme'), storage.get('theme_default')]).toEqual(['pink', 'green'])
    // An empty choice removes the stored key, and the name falls through to the default, still
    // green.
    config.theme.choose('')
    expect(seen.value).toBe('green')
    expect(storage.keys()).not.toContain('theme')
    // The next start reads what was written.
    expect(createAppConfig(settings, storage).THEME()).toBe('green')
  })

  it('has fifteen colours, white not pickable, and a class of each kind for every one', () => {
    expect(ColorList).toHaveLength(15)
    expect(PICKABLE_COLORS.map((c) => c.name)).not.toContain('white')
    expect(new Set(ColorList.map((c) => c.name)).size).toBe(15)
    const css = themeStylesheet()
    for (const { name, color } of ColorList) {
      for (const kind of ['bg', 'text', 'line']) {
        // `[^}]*` cannot cross a closing brace, so the colour has to stand inside that class's own
        // rule.
        expect(css).toMatch(new RegExp(`\\.${kind}-${name} \\{[^}]*${color}`))
      }
    }
  })
})

describe('build configuration', () => {
  it('takes the addresses as configured and derives the others from the service host', () => {
    // The trailing slash is cut before '/cloud/static' and '/h5/#' are appended, which keeps
    // double slashes out.
    const config = createAppConfig(settings, createMemoryStorage())
    expect(config.BaseUrl).toBe('https://shop.test')
    expect(config.cloudPath).toBe('https://shop.test/cloud/static')
    expect(config.H5Path).toBe('https://shop.test/h5/#')
    expect([config.APP_NAME, config.APP_VER, config.APP_PACKAGE, config.THIRD_APP]).toEqual(['Tuvomi', '1.0.5', 'KTVM_APP', false])
    // With baseUrl empty, the third argument, the origin, becomes the host.
    const custom = createAppConfig({ baseUrl: '', cloudPath: 'https://pics.test/static/', h5Path: '' }, createMemoryStorage(), 'http://127.0.0.1:8080')
    expect(custom.BaseUrl).toBe('http://127.0.0.1:8080')
    expect(custom.cloudPath).toBe('https://pics.test/static')
  })
})
