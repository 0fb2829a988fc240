import { createFacade } from '../../common'
import { COMMOM_CODE } from '../../common/utils/commom'
import type { Facade } from '../../common/facade'
import type { ClientSettings } from '../../settings'
import { createFakePlatform, FAKE_SETTINGS, type FakePlatform, type FakePlatformOptions } from './platform'
import { FakeNavigation } from './navigation'

export interface FakeApp {
  platform: FakePlatform
  navigation: FakeNavigation
  app: Facade
}

// The facade's on-demand parts are here from the start, as on a phone that fetched them ahead.
await Promise.all(COMMOM_CODE.map((load) => load()))

/** The real facade over the fake platform and a recording navigation. */
export function createFakeApp(options: FakePlatformOptions & { settings?: Partial<ClientSettings> } = {}): FakeApp {
  const platform = createFakePlatform(options)
  const navigation = new FakeNavigation()
  const settings: ClientSettings = { ...FAKE_SETTINGS, pictures: { ...FAKE_SETTINGS.pictures }, ...options.settings }
  const app = createFacade({ platform, settings, navigation, origin: 'https://client.test' })
  return { platform, navigation, app }
}
