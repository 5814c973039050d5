// The route table: every screen of the app is reached by one of these names. The splash,
// login and main pages are in the first load; every other page is a lazyPage entry.
import { createElement, type ComponentType } from 'react'
import type { AppNavigator, PageRouteDef, RouteObserver } from './platform/navigation'
import { registry } from './platform/registry'
import { webViewReady } from './platform/web_view'
import { SplashPage } from './page/splash/view'
import { MainPage } from './page/main/view'
import { LoginPage } from './page/login/view'
import { lazyView, type LazyViewOptions } from './widget/lazy_view'

/**
 * A route whose page code is fetched when the route first opens. The page slides in with
 * its placeholder (the loading layer unless it brings a skeleton) until the code is there.
 */
function lazyPage<M, K extends keyof M>(
  name: string,
  load: () => Promise<M>,
  key: K,
  options: Omit<LazyViewOptions, 'appBar'> = {},
): PageRouteDef {
  const view = lazyView(load, key, { ...options, appBar: true }) as ComponentType
  return { name, build: () => createElement(view) }
}

export const routes: PageRouteDef[] = [
  { name: '/', build: () => createElement(SplashPage) },
  { name: '/main', build: () => createElement(MainPage) },
  { name: '/login', build: () => createElement(LoginPage) },
  lazyPage('/internationalCode', () => import('./page/international_code/view'), 'InternationalCodePage'),
  lazyPage('/detection', () => import('./page/detection/view'), 'DetectionPage'),
  lazyPage('/scan', () => import('./page/scan/view'), 'ScanPage'),
  lazyPage('/report', () => import('./page/report/view'), 'ReportPage'),
  lazyPage('/reportResult', () => import('./page/report_result/view'), 'ReportResultPage'),
  lazyPage('/holter', () => import('./page/holter/view'), 'HolterPage'),
  lazyPage('/syncData', () => import('./page/sync_data/view'), 'SyncDataPage'),
  lazyPage(
    '/web',
    () => Promise.all([import('./page/web/view'), webViewReady()]).then(([page]) => page),
    'WebPage',
  ),
  lazyPage('/improveInfo', () => import('./page/improve_info/view'), 'ImproveInfoPage'),
  lazyPage('/editName', () => import('./page/edit_name/view'), 'EditNamePage'),
  lazyPage('/avatar', () => import('./page/avatar/view'), 'AvatarPage'),
  lazyPage('/about', () => import('./page/about/view'), 'AboutPage'),
  lazyPage('/familyHome', () => import('./page/family/home/view'), 'FamilyHomePage'),
  lazyPage('/inviteMember', () => import('./page/family/invite_member/view'), 'InviteMemberPage'),
  lazyPage('/receiveInvite', () => import('./page/family/receive_invite/view'), 'ReceiveInviteComponent'),
  lazyPage('/familySettings', () => import('./page/family/family_setting/view'), 'FamilySettingPage'),
  lazyPage('/createFamily', () => import('./page/family/create_family/view'), 'CreateFamilyPage'),
  lazyPage('/editMember', () => import('./page/family/edit_member/view'), 'EditMemberPage'),
  lazyPage('/familyHistory', () => import('./page/family/family_history/view'), 'FamilyHistoryPage'),
  lazyPage('/ecgStatistics', () => import('./page/ecg_statistics/view'), 'EcgStatisticsPage'),
  lazyPage('/statistics', () => import('./page/statistics/view'), 'StatisticsPage'),
  lazyPage(
    '/healthWeeklyReport',
    () => import('./page/health/health_weekly_report/view'),
    'HealthWeeklyReportPage',
  ),
  lazyPage('/healthTips', () => import('./page/health_tips/view'), 'HealthTipsPage'),
  lazyPage('/mineCollect', () => import('./page/mine_collect/view'), 'MineCollectPage'),
  lazyPage('/consultation', () => import('./page/consultation/view'), 'ConsultationPage'),
  lazyPage('/doctorList', () => import('./page/doctor_list/view'), 'DoctorListPage'),
  lazyPage('/remind_manage', () => import('./page/remind/remind_manage/view'), 'RemindManagePage'),
  lazyPage('/add_remind', () => import('./page/remind/add_remind/view'), 'AddRemindPage'),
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
