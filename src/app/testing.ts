// Boots the whole app on the fake platform for model and start-up tests.
import { createFakePlatform, type FakeOptions } from '@/platform/fake'
import { startApp, type StartOptions } from './startup'

export async function bootApp(options: FakeOptions & { start?: Partial<StartOptions> } = {}) {
  const fake = createFakePlatform(options)
  const app = startApp({
    platform: fake,
    settings: { baseUrl: 'https://shop.test', cloudPath: '', h5Path: '' },
    ...options.start,
  })
  await fake.settled()
  await app.systemReady
  return { fake, app }
}
