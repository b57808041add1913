// Test fixtures for the pages built on `tier-list`: a fake list answered by tier and page, and a
// reply held back until the test lets it go.
import type { FakePlatform } from '@/app/testing'
import type { ApiName } from '@/common/http/api-table'

/** Rows, a refusal, or rows still on their way. */
export type TierAnswer = unknown[] | 'refuse' | Promise<unknown[]>

/** Answers the list at `uri` by tier (`type`) and page. */
export function answerTiers(fake: FakePlatform, uri: string, pages: (type: number, page: number) => TierAnswer): void {
  fake.http.on(uri, async (_request, url) => {
    const answer = pages(Number(url.searchParams.get('type')), Number(url.searchParams.get('page')))
    if (answer === 'refuse') return { status: 500, data: { code: 500, message: '服务繁忙', data: null } }
    return { status: 200, data: { code: 200, message: 'ok', data: await answer } }
  })
}

/** The [tier, page] of every request sent to the list, in order. */
export function askedTiers(fake: FakePlatform, name: ApiName): number[][] {
  return fake.http.sent(name).map(({ url }) => [Number(url.searchParams.get('type')), Number(url.searchParams.get('page'))])
}

export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}
