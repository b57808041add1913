/*
 * Checks that a share link reaches the app's open handler the right number of times. The mocked
 * App plugin offers a link in two ways, as the launch address and through the appUrlOpen listener,
 * both held in one shared object. Each test sets the launch address first, then binds a shell,
 * lets pending promises settle and fires the listener by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The phone shell's plugins, with the two app-link sources under the test's control.
const app = vi.hoisted(() => ({
  listeners: new Map<string, (event: { url: string }) => void>(),
  launch: undefined as string | undefined,
}))
// vi.mock is hoisted above ordinary declarations, so the state its factory uses has to come from
// vi.hoisted.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, listener: (event: { url: string }) => void) => void app.listeners.set(name, listener),
    // Read at call time, so a test must set app.launch before it calls bound().
    getLaunchUrl: async () => (app.launch ? { url: app.launch } : undefined),
    exitApp: async () => undefined,
  },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: async () => undefined, addListener: async () => ({ remove: async () => undefined }) } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => undefined } }))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setOverlaysWebView: async () => undefined, setStyle: async () => undefined, setBackgroundColor: async () => undefined },
  Style: { Dark: 'DARK' },
}))
vi.mock('@capacitor/preferences', () => ({ Preferences: { keys: async () => ({ keys: [] }), get: async () => ({ value: null }), set: async () => undefined } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({}) } }))

const { createNativeShell } = await import('./index')

const LINK = 'https://shop.example/h5/#/pages/shop/marketing/wholesale?id=5&share_id=9'

async function bound() {
  const opened: string[] = []
  const shell = await createNativeShell('android', { name: 'Tuvomi', version: '1.0.5', packageVersion: '1.0.5' })
  shell.bindShellEvents({ back: () => true, visible: () => undefined, open: (address) => void opened.push(address) })
  return opened
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the asynchronous launch
 * lookup can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  app.listeners.clear()
  app.launch = undefined
})

describe('share links reaching the phone shell', () => {
  it('a link that started the app opens once, however the phone reports it', async () => {
    app.launch = LINK
    const opened = await bound()
    await flush()
    app.listeners.get('appUrlOpen')?.({ url: LINK })
    // The launch address and the event carry the same link, which must count as one opening.
    expect(opened).toEqual([LINK])
  })

  it('links tapped while the app runs open each time, the same link again too', async () => {
    const opened = await bound()
    await flush()
    app.listeners.get('appUrlOpen')?.({ url: LINK })
    app.listeners.get('appUrlOpen')?.({ url: LINK })
    // With no launch link, two identical events are two taps, so repeats must not be dropped by
    // address alone.
    expect(opened).toEqual([LINK, LINK])
  })
})
