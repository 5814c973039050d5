import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiException } from '../../api/exception'
import { webRoute } from '../../extensions/web_route'
import { parseRouteName, type RouteEntry } from '../../platform/navigation'
import { memoryWebView, type MemoryWebView } from '../../platform/web_view/memory'
import { installLogSink, memorySink } from '../../utils/logger'
import { WebLogic, type WebDeps } from './logic'

const HOST = 'http://app.test:8080'

function routeFor(name: string): RouteEntry {
  const { path, query } = parseRouteName(name)
  return { id: 7, name, path, query, kind: 'page' }
}

function setUp(opts: { url?: string; title?: string; logoff?: () => Promise<unknown> } = {}) {
  const views = memoryWebView()
  const log: string[] = []
  let confirmLogOff: (() => void) | null = null
  let closeLogOff: (() => void) | null = null
  const deps: WebDeps = {
    webViews: views.factory,
    webHost: HOST,
    navigator: {
      pop: vi.fn(),
      offAllNamed: vi.fn(async (name: string) => void log.push('offAllNamed ' + name)),
    },
    api: { logoff: opts.logoff ?? vi.fn(async () => void log.push('logoff')) },
    logout: vi.fn(async () => void log.push('logout')),
    ui: {
      showLogOff: vi.fn(
        (onConfirm) =>
          new Promise<void>((resolve) => {
            log.push('dialog')
            closeLogOff = resolve
            confirmLogOff = () => {
              resolve()
              onConfirm()
            }
          }),
      ),
      withLoading: vi.fn(async (action, message) => {
        log.push('veil ' + message)
        try {
          return await action()
        } catch (e) {
          if (e instanceof ApiException) return void log.push('toast ' + e.message)
          throw e
        } finally {
          log.push('veil gone')
        }
      }),
      alertLoggedOff: vi.fn(async () => void log.push('alert')),
    },
  }
  const route = routeFor(webRoute(opts.title ?? '用户协议', opts.url ?? HOST + '//user_agreement'))
  const logic = new WebLogic(route, deps)
  logic.onInit()
  const view = (views.views[0] ?? null) as MemoryWebView
  return {
    logic,
    view,
    deps,
    log,
    confirm: () => confirmLogOff!(),
    cancel: () => closeLogOff!(),
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => installLogSink(memorySink()))

describe('WebLogic loading and errors', () => {
  it('loads the route address; a finished page ends the loading look', () => {
    const { logic, view } = setUp()
    expect(view.loads).toEqual([HOST + '//user_agreement'])
    expect(logic.isLoaded).toBe(false)
    view.finish()
    expect(logic.isLoaded).toBe(true)
    expect(logic.progress).toBe(100)
  })

  it.each([
    ['connect', true, true],
    ['timeout', true, true],
    ['hostLookup', true, false],
    ['unsupportedScheme', true, false],
    ['unknown', true, false],
    ['connect', false, false],
    ['timeout', false, false],
  ] as const)('a %s error (main frame %s) shows the error view: %s', (type, mainFrame, shown) => {
    const { logic, view } = setUp()
    view.fail(type, { isForMainFrame: mainFrame })
    expect(logic.hasError).toBe(shown)
  })

  it('a page start clears the error: retry reloads the same page', () => {
    const { logic, view } = setUp()
    view.fail('connect')
    view.finish()
    expect(logic.hasError).toBe(true)
    logic.retry()
    expect(view.loads).toEqual([HOST + '//user_agreement', HOST + '//user_agreement'])
    expect(logic.hasError).toBe(false)
    expect(logic.isLoaded).toBe(false)
  })

  it.each([
    ['ftp://app.test:8080/user_agreement'],
    ['http://app.test:8081/user_agreement'],
    ['http://app.test:8080.evil.example/user_agreement'],
    ['javascript:alert(1)'],
    [''],
  ])('loads nothing for the route address %j', (url) => {
    const { logic, view } = setUp({ url })
    expect(logic.refused).toBe(true)
    expect(view.loads).toEqual([])
  })
})

describe('WebLogic title', () => {
  it.each([
    ['用户协议 full', '用户协议 full'],
    ['Document', '用户协议'],
    ['网页无法打开', '用户协议'],
    [undefined, '用户协议'],
  ])('a page titled %j shows %j', async (pageTitle, shown) => {
    const { logic, view } = setUp()
    view.finish(pageTitle)
    await settle()
    expect(logic.title).toBe(shown)
  })

  it("going back to a page without a title keeps the last title, not the caller's", async () => {
    const { logic, view } = setUp()
    view.finish()
    view.navigateFromPage(HOST + '/all_instructions')
    view.finish('第二页')
    await settle()
    expect(logic.title).toBe('第二页')
    await logic.back()
    view.finish()
    await settle()
    expect(logic.title).toBe('第二页')
  })
})

describe('WebLogic back', () => {
  it('steps back inside the page before closing the route', async () => {
    const { logic, view, deps } = setUp()
    view.finish()
    expect(view.navigateFromPage(HOST + '/instruction/BX_ECG')).toBe('navigate')
    expect(view.navigateFromPage(HOST + '/connect_failed')).toBe('navigate')
    expect(await logic.handleBack()).toBe(false)
    expect(view.currentUrl()).toBe(HOST + '/instruction/BX_ECG')
    await logic.back()
    expect(view.currentUrl()).toBe(HOST + '//user_agreement')
    expect(deps.navigator.pop).not.toHaveBeenCalled()
    await logic.back()
    expect(deps.navigator.pop).toHaveBeenCalledWith(logic.route)
    expect(await logic.handleBack()).toBe(true)
  })

  it('closing clears the cache and lets the view go', () => {
    const { logic, view } = setUp()
    logic.onClose()
    expect(view.cacheCleared).toBe(true)
    expect(view.disposed).toBe(true)
  })
})

describe('WebLogic navigation requests', () => {
  it.each([
    [HOST + '/instruction/DT_ECG', 'navigate'],
    ['https://app.test:8080/x', 'prevent'],
    ['http://other.test/', 'prevent'],
    ['http://app.test:8080@other.test/', 'prevent'],
    ['tel:10086', 'prevent'],
    [HOST + '/?u=sv://logoff', 'navigate'],
  ])('%s: %s', (url, decision) => {
    const { view, deps } = setUp()
    expect(view.navigateFromPage(url)).toBe(decision)
    expect(deps.ui.showLogOff).not.toHaveBeenCalled()
  })

  it.each(['sv://logoff', 'sv://logoff?x=1', 'SV://logoff/now'])(
    '%s opens the log-off dialog instead of navigating',
    (url) => {
      const { view, deps } = setUp()
      expect(view.navigateFromPage(url)).toBe('prevent')
      expect(deps.ui.showLogOff).toHaveBeenCalledTimes(1)
      expect(view.loads).toHaveLength(1)
    },
  )

  it('honours the log-off link only from a page of the web host', () => {
    const { logic, deps } = setUp()
    const asked = logic.onNavigationRequest({
      url: 'sv://logoff',
      from: 'http://other.test/',
      isMainFrame: true,
    })
    expect(asked).toBe('prevent')
    expect(deps.ui.showLogOff).not.toHaveBeenCalled()
  })

  it('opens one dialog at a time and again after it was cancelled', async () => {
    const { view, deps, cancel } = setUp()
    view.navigateFromPage('sv://logoff')
    view.navigateFromPage('sv://logoff')
    expect(deps.ui.showLogOff).toHaveBeenCalledTimes(1)
    cancel()
    await settle()
    view.navigateFromPage('sv://logoff')
    expect(deps.ui.showLogOff).toHaveBeenCalledTimes(2)
  })
})

describe('account deletion', () => {
  it('deletes at the server, then signs out, then tells and goes to the login page', async () => {
    const { view, log, confirm } = setUp()
    view.navigateFromPage('sv://logoff')
    confirm()
    await settle()
    expect(log).toEqual([
      'dialog',
      'veil 注销中',
      'logoff',
      'logout',
      'veil gone',
      'alert',
      'offAllNamed /login',
    ])
  })

  it('a refused deletion keeps the user signed in, and the link works again', async () => {
    const { view, log, deps, confirm } = setUp({
      logoff: async () => {
        throw new ApiException('服务器开小差了', 500)
      },
    })
    view.navigateFromPage('sv://logoff')
    confirm()
    await settle()
    expect(log).toEqual(['dialog', 'veil 注销中', 'toast 服务器开小差了', 'veil gone'])
    expect(deps.logout).not.toHaveBeenCalled()
    expect(deps.navigator.offAllNamed).not.toHaveBeenCalled()
    view.navigateFromPage('sv://logoff')
    expect(deps.ui.showLogOff).toHaveBeenCalledTimes(2)
  })

  it('ignores the link while a deletion runs', async () => {
    let finish!: () => void
    const { view, deps, confirm } = setUp({ logoff: () => new Promise<void>((r) => (finish = r)) })
    view.navigateFromPage('sv://logoff')
    confirm()
    await settle()
    view.navigateFromPage('sv://logoff')
    expect(deps.ui.showLogOff).toHaveBeenCalledTimes(1)
    finish()
  })
})
