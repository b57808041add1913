/*
 * Opens both course-package routes and checks that neither holds state, raises an error or adds a
 * request to those of start-up.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'

describe('course package routes', () => {
  it.each(['collegePackages/pages/college/live/detail', 'collegePackages/pages/college/video/detail'])(
    '%s opens a blank page that asks the server nothing',
    async (route) => {
      const address = '/' + route + '?id=8'
      // As the launch page; only start-up's own reads of the shop records go out.
      const { fake, page } = await openPage<{ state: object }>(address, { launchUrl: address })
      expect(fake.routes()).toEqual([route])
      expect(page.state).toEqual({})
      // The comparison is exact and ordered, so one request added by either page would fail it.
      expect(fake.http.requests.map((request) => new URL(request.url).pathname)).toEqual(['/api/v1/site/config', '/api/v1/shop/pages'])
      expect(fake.errors).toEqual([])
    },
  )
})
