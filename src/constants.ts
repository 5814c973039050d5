// App-wide values: the log, the event bus, weekday names, recorder models, hosts and version.
import { EventBus } from './utils/event_bus'
import { logger, print } from './utils/logger'
import { t } from './translations'

export { logger, print }

/** The app's one event bus. */
export const eventBus = new EventBus((e) => logger.e('event handler failed', e))

const WEEKDAY_KEYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const
const weekdayNames: string[] = []
function translatedWeekdays(): string[] {
  if (weekdayNames.length === 0) weekdayNames.push(...WEEKDAY_KEYS.map((k) => t(k)))
  return weekdayNames
}

/**
 * The seven weekday names, Monday (0) first, in the locale of their first use: they are
 * translated once and kept for the rest of the process.
 */
export const Weekday: readonly string[] = new Proxy(weekdayNames, {
  get: (target, property, receiver) => Reflect.get(translatedWeekdays(), property, receiver),
  has: (_target, property) => Reflect.has(translatedWeekdays(), property),
  ownKeys: () => Reflect.ownKeys(translatedWeekdays()),
  getOwnPropertyDescriptor: (_target, property) =>
    Reflect.getOwnPropertyDescriptor(translatedWeekdays(), property),
  set: () => false,
})

/** The recorder models; each value is its text form, used in the deviceType query of routes. */
export const DeviceType = {
  Q6: 'DeviceType.Q6',
  W8: 'DeviceType.W8',
} as const
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType]

/** Where the app's web pages live: the build setting VITE_WEB_HOST, else this page's origin. */
export const webHost: string =
  (import.meta.env.VITE_WEB_HOST as string | undefined) || (globalThis.location?.origin ?? '')

/** The maker's shop in the marketplace's own app (build setting VITE_SHOP_DEEP_LINK). */
export const shopDeepLink: string =
  (import.meta.env.VITE_SHOP_DEEP_LINK as string | undefined) || 'market://shop?id=lanshuo-care'
/** The shop's web address, where no app takes the deep link (build setting VITE_SHOP_URL). */
export const shopUrl: string = (import.meta.env.VITE_SHOP_URL as string | undefined) || webHost + '/shop'

declare const __APP_VERSION__: string
/** The app's version name (package.json). */
export const appVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'
