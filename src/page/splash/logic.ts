// The start-up check behind the splash: with a stored token the user record is fetched
// and the user goes on to "/main", otherwise to "/login".
import type { ApiProvider } from '../../api/api_provider'
import { apiProvider } from '../../api/api_provider'
import { ApiException } from '../../api/exception'
import { clock, type Clock } from '../../platform/clock'
import { nav, type AppNavigator } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import { Storage } from '../../storage'
import { logger, print } from '../../utils/logger'

/** How long the splash shows before the check goes on. */
export const SPLASH_MS = 1000

export interface SplashDeps {
  storage?: () => Storage
  api?: Pick<ApiProvider, 'fetchUserInfo' | 'getRegistrationID'>
  navigator?: AppNavigator
  clock?: Clock
}

export class SplashLogic implements Controller {
  private readonly storage: () => Storage
  private readonly api: Pick<ApiProvider, 'fetchUserInfo' | 'getRegistrationID'>
  private readonly navigator: AppNavigator
  private readonly clock: Clock
  /** The running check (tests await it). */
  started: Promise<void> | null = null

  constructor(deps: SplashDeps = {}) {
    this.storage = deps.storage ?? (() => Storage.instance)
    this.api = deps.api ?? apiProvider
    this.navigator = deps.navigator ?? nav
    this.clock = deps.clock ?? clock
  }

  onInit(): void {
    this.started = this.check()
  }

  private go(route: string): void {
    this.navigator.offAllNamed(route).catch((e) => logger.e(`splash: cannot open "${route}"`, e))
  }

  async check(): Promise<void> {
    const storage = this.storage()
    if (storage.token == null) {
      await this.clock.delay(SPLASH_MS)
      this.go('/login')
      return
    }
    await this.clock.delay(SPLASH_MS)
    try {
      storage.userModel = await this.api.fetchUserInfo()
    } catch (e) {
      print('splash: ' + (e instanceof Error ? `${e.name}: ${e.message}` : String(e)))
      // A 401 has put LoginExpiredEvent on the bus: the login-expired dialog leads on from here.
      if (e instanceof ApiException && e.code === 401) return
      this.go('/login')
      return
    }
    // Posting the registration id is best effort: the user is signed in whatever it answers.
    try {
      await this.api.getRegistrationID(storage.registrationID ?? '')
    } catch (e) {
      logger.e('splash: posting the registration id failed', e)
    }
    this.go('/main')
  }
}
