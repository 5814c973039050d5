// Opening the in-app web page at a path of the app's web host.
import { logger, webHost } from '../constants'
import { webRoute } from '../extensions/web_route'
import { nav, type AppNavigator } from '../platform/navigation'

/** Opens the web page of the web host's path; nobody waits for it. */
export function openWebPage(title: string, path: string, navigator: AppNavigator = nav): void {
  navigator.toNamed(webRoute(title, webHost + path)).catch((e) => logger.e('cannot open the web page', e))
}
