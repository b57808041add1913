import { describe, expect, it } from 'vitest'
import { bootApp } from '@/app/testing'

describe('course package routes', () => {
  it.each(['collegePackages/pages/college/live/detail', 'collegePackages/pages/college/video/detail'])(
    '%s opens a blank page that asks the server nothing',
    async (route) => {
      const { app, fake } = await bootApp({ storage: { token: 'T' } })
      const before = fake.http.requests.length
      app.goPage('/' + route + '?id=8')
      await fake.settled()
      expect(fake.routes()).toEqual(['pages/shop/index', route])
      expect(fake.topModel<{ state: object }>().state).toEqual({})
      expect(fake.http.requests.slice(before)).toEqual([])
      expect(fake.errors).toEqual([])
    },
  )
})
