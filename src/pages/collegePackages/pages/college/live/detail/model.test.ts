import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'

describe('course package routes', () => {
  it.each(['collegePackages/pages/college/live/detail', 'collegePackages/pages/college/video/detail'])(
    '%s opens a blank page that asks the server nothing',
    async (route) => {
      const address = '/' + route + '?id=8'
      // As the launch page, so that every request sent would be its own.
      const { fake, page } = await openPage<{ state: object }>(address, { launchUrl: address })
      expect(fake.routes()).toEqual([route])
      expect(page.state).toEqual({})
      expect(fake.http.requests).toEqual([])
      expect(fake.errors).toEqual([])
    },
  )
})
