/*
 * Runs the update check against a fake platform, with a scripted reply to the version question, a
 * scripted download and real Ed25519 signatures. A case describes its conditions in a `Setup`;
 * `setUp` builds the fake and the app from it, and the outcome is read from the fake's records of
 * requests, dialogs, file calls and installs. Cases without a dialog await `run`, the others have
 * to answer while the check is still pending. Keys, package and signature are made once and
 * shared, so no case may change them in place. The last two groups test `readOffer` by itself and
 * the check as a booted app starts it.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/app/testing'
import { createFakePlatform, type FakeOptions } from '@/platform/fake'
import type { InstalledAppInfo } from '@/platform/types'
import { checkAppUpdate, readOffer } from '.'

const publisher = generateKeyPairSync('ed25519')
/**
 * A second valid pair, so that a refusal comes from the wrong key and not from a malformed one.
 */
const stranger = generateKeyPairSync('ed25519')
/**
 * The check takes the bare 32-byte key. An Ed25519 SPKI export is 44 bytes, a 12-byte header and
 * then the key, so the last 32 bytes are what is needed.
 */
const rawKey = (key: typeof publisher.publicKey) => key.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
const PUBLIC_KEY = rawKey(publisher.publicKey)

const PACKAGE = new TextEncoder().encode('PK\u0003\u0004 pages and logic of 1.0.6 '.repeat(64))
/**
 * Ed25519 does its own hashing, so `sign` takes null in place of a digest name.
 */
const SIGNATURE = sign(null, PACKAGE, publisher.privateKey).toString('base64')
/**
 * `slice` copies, which keeps the shared PACKAGE intact when the next line changes a byte.
 */
const TAMPERED = PACKAGE.slice()
// The text repeats every 30 bytes, so byte 200 = 6 × 30 + 20 is a space, and the XOR turns 0x20
// into 0x00. The length stays at 1920, so only the signature can tell the copies apart.
TAMPERED[200] ^= 0x20

const BASE = 'https://shop.test'
const WGT_URL = 'https://cdn.shop.test/update/1.0.6.wgt'
const APK_URL = 'https://cdn.shop.test/app/tuvomi-1.1.0.apk'
/**
 * Must be one and the same path in the download result, the stored file, the install and the
 * removal, since the cases compare them.
 */
const PACKAGE_PATH = 'cache/downloads/1.0.6.wgt'

/**
 * `code` travels in the body and is independent of the HTTP status; `readOffer` accepts only 200
 * here, whatever the status was.
 */
function envelope(data: unknown, code = 200) {
  return { code, message: code === 200 ? '操作成功' : '失败', data }
}

/**
 * Also exactly what `readOffer` yields for an empty data record, which a later case relies on.
 */
const NO_OFFER = { updateApk: false, apkUrl: '', apkTips: '', update: false, wgtUrl: '', wgtSignature: '' }
const PACKAGE_OFFER = { ...NO_OFFER, update: true, wgtUrl: WGT_URL, wgtSignature: SIGNATURE }

interface Setup {
  reply?: unknown
  status?: number
  offline?: boolean
  /** The bytes the download hands over, with its status. */
  download?: { status: number; bytes?: Uint8Array } | 'fails' | 'unreadable'
  /**
   * Falls back with `??`, so an empty string is kept and really means that no key is built in.
   */
  publicKey?: string
  fake?: FakeOptions
}

function setUp(setup: Setup = {}) {
  // `setup.fake` is spread last and replaces `system` or `appInfo` as a whole. A case that gives
  // only a name therefore drops both versions set here.
  const fake = createFakePlatform({ system: { platform: 'android' }, appInfo: { name: 'Tuvomi', version: '1.0.5', packageVersion: '1.0.2' }, ...setup.fake })
  fake.http.on('/site/checkver', () => {
    if (setup.offline) return 'offline'
    return { status: setup.status ?? 200, data: setup.reply ?? envelope(NO_OFFER) }
  })
  const download = setup.download ?? { status: 200, bytes: PACKAGE }
  // Replaces the fake's own download. Bytes are stored only on the successful path, because the
  // check reads the file back by its path before it verifies anything.
  fake.fakeFiles.control.download = async () => {
    if (download === 'fails') throw new Error('connection reset')
    // Reports success without storing a file, so the failure shows up only when the package is
    // read.
    if (download === 'unreadable') return { status: 200, path: PACKAGE_PATH }
    if (download.status !== 200) return { status: download.status, path: '' }
    fake.fakeFiles.stored.set(PACKAGE_PATH, download.bytes ?? PACKAGE)
    return { status: 200, path: PACKAGE_PATH }
  }
  const recorded: InstalledAppInfo[] = []
  // The state holds no `appInfo`, so the check must read the properties through `recordAppInfo`,
  // and `recorded` shows whether it did.
  const app = {
    platform: fake,
    config: { BaseUrl: BASE },
    appState: { state: { system: { ...fake.system } }, setAppInfo: (info: InstalledAppInfo) => void recorded.push(info) },
  }
  const log: string[] = []
  const run = () => checkAppUpdate(app, { publicKey: setup.publicKey ?? PUBLIC_KEY, log: (line) => void log.push(line) })
  return { fake, recorded, log, run }
}

/** Runs the check, answering each dialog as it comes. */
async function runAnswering(context: ReturnType<typeof setUp>, answers: boolean[] = []) {
  // Not awaited yet: the check stays pending until its dialog is answered, so awaiting here would
  // hang.
  const done = context.run()
  for (const [index, answer] of answers.entries()) {
    // The log keeps earlier dialogs, so the dialog for answer 0 is there once the length is 1, for
    // answer 1 once it is 2.
    await vi.waitFor(() => expect(context.fake.modalLog).toHaveLength(index + 1))
    context.fake.answerModal(answer)
  }
  await done
}

describe('the question to the server', () => {
  it('is a plain GET with the platform and both installed versions, and records the app first', async () => {
    const context = setUp()
    await context.run()
    const [request] = context.fake.http.requests
    expect(request.method).toBe('GET')
    expect(request.headers).toBeUndefined()
    const url = new URL(request.url)
    expect(url.origin + url.pathname).toBe(BASE + '/site/checkver')
    // Compared as an ordered list. `appVersion` carries the package version 1.0.2 and `version`
    // the app's own 1.0.5; swapping the two would fail here.
    expect([...url.searchParams]).toEqual([
      ['platform', 'android'],
      ['appVersion', '1.0.2'],
      ['version', '1.0.5'],
      ['name', 'Tuvomi'],
    ])
    expect(context.recorded).toEqual([{ name: 'Tuvomi', version: '1.0.5', packageVersion: '1.0.2' }])
  })

  it('encodes odd characters of the app name', async () => {
    const context = setUp({ fake: { appInfo: { name: 'Tuvomi 商城&x=1' } } })
    await context.run()
    expect(new URL(context.fake.http.requests[0].url).searchParams.get('name')).toBe('Tuvomi 商城&x=1')
    // Unencoded, the `&x=1` in the name would have become a parameter of its own.
    expect(new URL(context.fake.http.requests[0].url).searchParams.get('x')).toBeNull()
  })

  // `recordAppInfo` turns the rejection into undefined, and the check stops before it builds an
  // address.
  it('asks nothing when the installed app properties cannot be read', async () => {
    const context = setUp()
    context.fake.device.getAppInfo = () => Promise.reject(new Error('no app'))
    await context.run()
    expect(context.fake.http.requests).toEqual([])
    expect(context.recorded).toEqual([])
  })

  // Most of these replies carry a usable package offer or something close to it, so a check that
  // overlooked the status, the code or the shape would start a download and fail the case.
  it.each([
    ['no reply at all', { offline: true }],
    ['status 500', { status: 500, reply: envelope(PACKAGE_OFFER, 500) }],
    ['code 500 in a 200 reply', { reply: envelope(PACKAGE_OFFER, 500) }],
    ['an HTML page', { reply: '<html>502 Bad Gateway</html>' }],
    ['an envelope without data', { reply: { code: 200, message: 'ok', data: null } }],
    ['a list as data', { reply: envelope([PACKAGE_OFFER]) }],
  ])('after %s shows nothing and still records the app', async (_case, setup: Setup) => {
    const context = setUp(setup)
    await context.run()
    expect(context.fake.modalLog).toEqual([])
    expect(context.fake.fakeFiles.calls).toEqual([])
    expect(context.recorded).toHaveLength(1)
  })
})

describe('a new installer', () => {
  const BOTH = { ...PACKAGE_OFFER, updateApk: true, apkUrl: APK_URL, apkTips: '1.1.0：拼团结果实时通知' }

  it.each([
    ['confirm', true, [APK_URL]],
    ['cancel', false, []],
  ])('wins over a package; %s hands the address to the phone or nothing', async (_answer, confirm, opened) => {
    const context = setUp({ reply: envelope(BOTH) })
    await runAnswering(context, [confirm])
    expect(context.fake.modalLog).toEqual([{ title: '应用更新提示', content: '1.1.0：拼团结果实时通知', showCancel: true }])
    expect(context.fake.opened).toEqual(opened)
    // Declining the installer does not fall back to the package, although this offer contains
    // both.
    expect(context.fake.fakeFiles.calls).toEqual([])
    expect(context.fake.fakeUpdater.installed).toEqual([])
  })

  it('with an empty address gives way to the package', async () => {
    // Two spaces are truthy, and the check only tests the address for truth, so the blank must
    // already have become empty when the offer was decoded.
    const context = setUp({ reply: envelope({ ...BOTH, apkUrl: '  ' }) })
    await runAnswering(context, [true])
    expect(context.fake.fakeFiles.calls).toEqual([`download ${WGT_URL}`])
    expect(context.fake.modalLog.map((modal) => modal.title)).toEqual(['提示'])
    expect(context.fake.opened).toEqual([])
  })

  it('offers nothing when the tips are not text: the offer does not fit', async () => {
    // One field of the wrong kind rejects the entire offer, so the valid package in it is not
    // taken either.
    const context = setUp({ reply: envelope({ ...BOTH, apkTips: { html: 'x' } }) })
    await context.run()
    expect(context.fake.modalLog).toEqual([])
    expect(context.fake.fakeFiles.calls).toEqual([])
  })
})

describe('a new resource package', () => {
  it('that verifies is installed, then the success dialog restarts the app on confirm', async () => {
    const context = setUp({ reply: envelope(PACKAGE_OFFER) })
    const done = context.run()
    // Stops between install and restart: the dialog is open, so the order of the two can be
    // observed before the answer is given.
    await vi.waitFor(() => expect(context.fake.modalLog).toHaveLength(1))
    expect(context.fake.fakeUpdater.installed).toEqual([PACKAGE_PATH])
    expect(context.fake.modalLog).toEqual([{ title: '提示', content: '系统更新成功', showCancel: false }])
    // The install takes effect only at the restart.
    expect(context.fake.fakeUpdater.control.restarts).toBe(0)
    context.fake.answerModal(true)
    await done
    expect(context.fake.fakeUpdater.control.restarts).toBe(1)
    expect(context.fake.fakeFiles.calls).toEqual([`download ${WGT_URL}`])
  })

  // The stranger's signature does match the tampered bytes, so that row passes only if the
  // built-in key decides and not mere agreement of signature and file.
  it.each<[string, Setup]>([
    ['a tampered copy (one byte flipped)', { download: { status: 200, bytes: TAMPERED } }],
    ['no signature', { reply: envelope({ ...PACKAGE_OFFER, wgtSignature: '' }) }],
    ['no signature field at all', { reply: envelope({ update: true, wgtUrl: WGT_URL }) }],
    ['a signature of the tampered copy by another key', { reply: envelope({ ...PACKAGE_OFFER, wgtSignature: sign(null, TAMPERED, stranger.privateKey).toString('base64') }), download: { status: 200, bytes: TAMPERED } }],
    ['a key built in that is not the publisher’s', { publicKey: rawKey(stranger.publicKey) }],
    ['no key built in', { publicKey: '' }],
    ['a file that cannot be read back', { download: 'unreadable' }],
  ])('with %s is deleted, not installed, and nothing is shown', async (_case, setup) => {
    // Spread last, so a row with its own `reply` replaces the default offer, while rows about the
    // download or the key keep it.
    const context = setUp({ reply: envelope(PACKAGE_OFFER), ...setup })
    await context.run()
    expect(context.fake.fakeUpdater.installed).toEqual([])
    expect(context.fake.fakeFiles.calls).toEqual([`download ${WGT_URL}`, `remove ${PACKAGE_PATH}`])
    expect(context.fake.fakeFiles.stored.has(PACKAGE_PATH)).toBe(false)
    expect(context.fake.modalLog).toEqual([])
    expect(context.log).toContain('[update] package signature does not verify; deleted')
  })

  it.each<[string, Setup]>([
    ['a download answered 404', { download: { status: 404 } }],
    ['a download with no reply', { download: 'fails' }],
  ])('after %s installs nothing and shows nothing', async (_case, setup: Setup) => {
    const context = setUp({ reply: envelope(PACKAGE_OFFER), ...setup })
    await context.run()
    // No `remove` follows, because a failed download leaves no path to delete.
    expect(context.fake.fakeFiles.calls).toEqual([`download ${WGT_URL}`])
    expect(context.fake.fakeUpdater.installed).toEqual([])
    expect(context.fake.modalLog).toEqual([])
  })

  it('whose install fails shows nothing, never restarts and leaves no package behind', async () => {
    const context = setUp({ reply: envelope(PACKAGE_OFFER) })
    context.fake.fakeUpdater.control.failInstall = true
    await context.run()
    expect(context.fake.modalLog).toEqual([])
    expect(context.fake.fakeUpdater.control.restarts).toBe(0)
    // The package was stored and had verified before the install failed, so an empty store proves
    // the clean-up after the failure.
    expect(context.fake.fakeFiles.stored.size).toBe(0)
  })

  it('is not even downloaded where the build has no installer (the web build)', async () => {
    const context = setUp({ reply: envelope(PACKAGE_OFFER), fake: { system: { platform: 'web' } } })
    context.fake.fakeUpdater.control.available = false
    await context.run()
    // The question is still asked; only the package step looks at whether an installer is
    // available.
    expect(new URL(context.fake.http.requests[0].url).searchParams.get('platform')).toBe('web')
    expect(context.fake.fakeFiles.calls).toEqual([])
    expect(context.fake.modalLog).toEqual([])
    expect(context.recorded).toHaveLength(1)
  })
})

describe('reading the offer', () => {
  // The text rows matter most: '0' and 'false' are truthy in JavaScript, so a plain truth test
  // would switch the update on.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
  ])('reads the flag %j as %s', (value, expected) => {
    const offer = readOffer(envelope({ updateApk: value, update: value }))
    // A refused offer would give undefined, which equals neither expectation, so a null result
    // cannot pass for a false flag.
    expect(offer?.updateApk).toBe(expected)
    expect(offer?.update).toBe(expected)
  })

  it('reads missing fields as empty', () => {
    // A number is accepted where text is expected and becomes '5', and null becomes the empty
    // string.
    expect(readOffer(envelope({ apkUrl: 5, apkTips: null }))).toEqual({ ...NO_OFFER, apkUrl: '5' })
    // The code arrives as the text '200' and must become a number, because `readOffer` compares it
    // strictly.
    expect(readOffer({ code: '200', message: 'ok', data: {} })).toEqual(NO_OFFER)
  })

  it.each([
    ['an address that is a list', envelope({ ...PACKAGE_OFFER, wgtUrl: ['x'] })],
    ['a flag that is a record', envelope({ ...PACKAGE_OFFER, update: { yes: 1 } })],
    ['no offer at all', envelope(null)],
    ['a refusal', envelope(PACKAGE_OFFER, 500)],
    ['no envelope', 'ok'],
  ])('offers nothing for %s', (_name, body) => {
    expect(readOffer(body)).toBeNull()
  })
})

describe('at start-up', () => {
  it('runs once, after the system information, with what start-up knows', async () => {
    // Collects the promise of each start, so the case can both wait for the check and count how
    // often start-up launched it.
    const started: Promise<void>[] = []
    const { fake } = await bootApp({
      storage: { token: 'T' },
      system: { platform: 'ios' },
      start: { onSystemReady: (app) => void started.push(checkAppUpdate(app, { publicKey: PUBLIC_KEY })) },
    })
    fake.http.on('/site/checkver', () => ({ status: 200, data: envelope(NO_OFFER) }))
    await Promise.all(started)
    expect(started).toHaveLength(1)
    const checks = fake.http.requests.filter((request) => request.url.includes('/site/checkver'))
    expect(checks).toHaveLength(1)
    expect(checks[0].url.startsWith('https://shop.test/site/checkver?platform=ios&')).toBe(true)
    // The stored token makes this a start with a session, and still none of it may reach the
    // address.
    expect(checks[0].url).not.toContain('access-token')
  })
})
