// The route table: every screen of the app is reached by one of these names.
import { createElement } from 'react'
import type { AppNavigator, PageRouteDef, RouteObserver } from './platform/navigation'
import { registry } from './platform/registry'
import { SplashPage } from './page/splash/view'
import { MainPage } from './page/main/view'
import { InternationalCodePage } from './page/international_code/view'
import { LoginPage } from './page/login/view'
import { DetectionPage } from './page/detection/view'
import { ScanPage } from './page/scan/view'
import { ReportPage } from './page/report/view'
import { ReportResultPage } from './page/report_result/view'
import { HolterPage } from './page/holter/view'
import { SyncDataPage } from './page/sync_data/view'
import { ImproveInfoPage } from './page/improve_info/view'
import { EditNamePage } from './page/edit_name/view'
import { AvatarPage } from './page/avatar/view'

export const routes: PageRouteDef[] = [
  { name: '/', build: () => createElement(SplashPage) },
  { name: '/main', build: () => createElement(MainPage) },
  { name: '/login', build: () => createElement(LoginPage) },
  { name: '/internationalCode', build: () => createElement(InternationalCodePage) },
  { name: '/detection', build: () => createElement(DetectionPage) },
  { name: '/scan', build: () => createElement(ScanPage) },
  { name: '/report', build: () => createElement(ReportPage) },
  { name: '/reportResult', build: () => createElement(ReportResultPage) },
  { name: '/holter', build: () => createElement(HolterPage) },
  { name: '/syncData', build: () => createElement(SyncDataPage) },
  { name: '/improveInfo', build: () => createElement(ImproveInfoPage) },
  { name: '/editName', build: () => createElement(EditNamePage) },
  { name: '/avatar', build: () => createElement(AvatarPage) },
]

/** Controllers a route's page put are deleted when that route leaves the stack. */
export const routeOwnership: RouteObserver = {
  didPop: (r) => registry.deleteOwnedBy(r.id),
  didRemove: (r) => registry.deleteOwnedBy(r.id),
  didReplace: (_newR, oldR) => registry.deleteOwnedBy(oldR.id),
}

/** Registers the table and the ownership observer; returns the observer's removal. */
export function installRoutes(navigator: AppNavigator, defs: PageRouteDef[] = routes): () => void {
  navigator.registerRoutes(defs)
  return navigator.addObserver(routeOwnership)
}
