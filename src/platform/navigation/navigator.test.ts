/*
 * Drives an AppNavigator directly, with no view mounted, and checks the stack, the promises handed
 * out for its routes and the calls observers hear. A case registers routes, opens the first one
 * with start, acts, and reads the stack back. Stack changes happen within the call itself, so a
 * case can assert on the next line; the async ones wait for a route's promise or for a guard that
 * answers later.
 */
import { describe, expect, it } from 'vitest'
import { AppNavigator, type RouteEntry } from './navigator'
import { parseRouteName } from './route_name'

/**
 * A page pushed through makeNav needs its path here, without a query, or toNamed rejects. The
 * unknown-route case depends on '/nowhere' staying absent.
 */
const PAGES = ['/', '/login', '/main', '/web', '/report', '/scan']

/**
 * A new instance per call keeps stacks, guards and ids apart between cases. It is not started yet,
 * so the caller opens the first page with start, which throws once the stack holds anything.
 */
function makeNav(): AppNavigator {
  const n = new AppNavigator()
  n.registerRoutes(PAGES.map((name) => ({ name, build: () => null })))
  return n
}

const names = (n: AppNavigator) => n.routes.map((r) => r.name)
/**
 * A timer callback runs after the promise callbacks already queued, so the then, catch and finally
 * steps behind a guard's answer are done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('route names', () => {
  it.each([
    ['/main', '/main', {}],
    [
      '/web?title=用户协议&url=http://h/user_agreement',
      '/web',
      { title: '用户协议', url: 'http://h/user_agreement' },
    ],
    ['/improveInfo?canBack', '/improveInfo', { canBack: '' }],
    ['/editName?name=%E5%BC%A0%E4%B8%89', '/editName', { name: '张三' }],
    // Values are concatenated unencoded: a stray '%' or a '+' is kept as written.
    ['/editName?name=100%&code=+86', '/editName', { name: '100%', code: '+86' }],
    ['/report?reportId=7&reportId=8', '/report', { reportId: '8' }],
  ])('%s', (name, path, query) => {
    expect(parseRouteName(name)).toEqual({ path, query })
  })
})

describe('page stack', () => {
  // In the row that removes down to a kept route, the stack before the last call is /, /main,
  // /scan, /web. The cut moves from 4 down to 2, where /main is accepted, and /report lands at
  // index 2.
  it.each<[string, (n: AppNavigator) => void, string[]]>([
    ['push', (n) => void n.toNamed('/main'), ['/', '/main']],
    [
      'replace the top page',
      (n) => (n.toNamed('/main'), void n.offNamed('/web?title=a')),
      ['/', '/web?title=a'],
    ],
    [
      'replace every route',
      (n) => (n.toNamed('/main'), n.toNamed('/scan'), void n.offAllNamed('/login')),
      ['/login'],
    ],
    [
      'push and remove down to a kept route',
      (n) => (
        n.toNamed('/main'),
        n.toNamed('/scan'),
        n.toNamed('/web'),
        void n.offNamedUntil('/report', (r) => r.path === '/main')
      ),
      ['/', '/main', '/report'],
    ],
    [
      'replace one given route',
      (n) => (n.toNamed('/main'), n.toNamed('/scan'), void n.replaceRoute(n.routes[1], '/web')),
      ['/', '/web', '/scan'],
    ],
    [
      'pop until',
      (n) => (n.toNamed('/main'), n.toNamed('/scan'), n.toNamed('/web'), n.until((r) => r.path === '/main')),
      ['/', '/main'],
    ],
    ['pop until never closes the last page', (n) => (n.toNamed('/main'), n.until(() => false)), ['/']],
    ['back never closes the last page', (n) => (n.back(), n.back()), ['/']],
    [
      'pop of a route below the top',
      (n) => (n.toNamed('/main'), n.toNamed('/scan'), n.pop(n.routes[1])),
      ['/', '/scan'],
    ],
  ])('%s', (_label, act, expected) => {
    const n = makeNav()
    n.start('/')
    act(n)
    expect(names(n)).toEqual(expected)
    expect(n.currentRoute).toBe(expected.at(-1))
  })

  it('reads query and arguments into the entry', () => {
    const n = makeNav()
    n.start('/')
    void n.toNamed('/report?reportId=12&deviceType=DeviceType.Q6', {
      arguments: { familyId: 3, isLeader: true },
    })
    const top = n.routes.at(-1)!
    // Query values stay strings, so reportId is '12', while arguments keep their own types.
    // toMatchObject leaves id and name unchecked.
    expect(top).toMatchObject({
      path: '/report',
      query: { reportId: '12', deviceType: 'DeviceType.Q6' },
      arguments: { familyId: 3, isLeader: true },
      kind: 'page',
    })
  })

  it('completes a pushed route with the result it was popped with', async () => {
    const n = makeNav()
    n.start('/')
    const picked = n.toNamed<string>('/scan')
    n.back('+86')
    await expect(picked).resolves.toBe('+86')
  })

  it('completes replaced and removed routes with nothing', async () => {
    const n = makeNav()
    n.start('/')
    const a = n.toNamed('/main')
    const b = n.toNamed('/scan')
    // The keep test behind this call refuses every route, so the cut reaches 0 and each removed
    // route resolves with undefined; without that, the await below would hang.
    void n.offAllNamed('/login')
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined])
  })

  it('rejects an unknown route and leaves the stack alone', async () => {
    const n = makeNav()
    n.start('/')
    await expect(n.toNamed('/nowhere')).rejects.toThrow('/nowhere')
    expect(names(n)).toEqual(['/'])
  })

  it('builds a page once per push, with its own entry', () => {
    const n = new AppNavigator()
    const built: RouteEntry[] = []
    n.registerRoutes([
      { name: '/', build: (r) => (built.push(r), null) },
      { name: '/web', build: (r) => (built.push(r), null) },
    ])
    n.start('/')
    void n.toNamed('/web')
    void n.toNamed('/web')
    // Three pushes give the ids 1, 2, 3. An extra build for one push would make the first list
    // longer than the second.
    expect(built.map((r) => r.id)).toEqual(n.routes.map((r) => r.id))
  })
})

describe('dialogs', () => {
  type Close = 'barrier' | 'back' | 'button'
  // A barrier tap and the back key go through the guards; the button calls back directly, which
  // skips them. Only the button passes a result, so 'ok' tells it apart from the other two.
  const closeBy = (n: AppNavigator, how: Close) => {
    if (how === 'barrier') n.barrierTap(n.routes.at(-1)!)
    else if (how === 'back') n.systemBack()
    else n.back('ok')
  }
  // [barrier dismissible, guarded, close attempt, closes]
  it.each<[boolean, boolean, Close, boolean]>([
    [true, false, 'barrier', true],
    [true, false, 'back', true],
    [true, false, 'button', true],
    [false, false, 'barrier', false],
    [false, false, 'back', true], // must be answered, yet the back key still closes it
    [false, false, 'button', true],
    [true, true, 'barrier', false],
    [true, true, 'back', false],
    [true, true, 'button', true],
    [false, true, 'barrier', false],
    [false, true, 'back', false],
    [false, true, 'button', true],
  ])('dismissible %s, guarded %s, %s -> closes %s', async (dismissible, guarded, how, closes) => {
    const n = makeNav()
    n.start('/')
    const result = n.showDialog(() => null, {
      barrierDismissible: dismissible,
      canPop: guarded ? () => false : undefined,
    })
    closeBy(n, how)
    // The guard here answers with a plain boolean, so the close is decided within the call and can
    // be checked at once.
    expect(n.isDialogOpen).toBe(!closes)
    // A dialog that stays open leaves its promise pending, and awaiting it would run into the test
    // timeout.
    if (closes) await expect(result).resolves.toBe(how === 'button' ? 'ok' : undefined)
  })

  it('a guard added by the dialog itself refuses the back key', () => {
    const n = makeNav()
    n.start('/')
    void n.showDialog(() => null)
    n.addPopGuard(n.routes.at(-1)!.id, () => false)
    n.systemBack()
    expect(n.isDialogOpen).toBe(true)
  })

  it('keeps the top page as the current route and the named dialog as the last route', () => {
    const n = makeNav()
    n.start('/')
    void n.toNamed('/main')
    void n.showDialog(() => null, { name: 'FirmwareUpdateDialog' })
    expect([n.currentRoute, n.lastRoute]).toEqual(['/main', 'FirmwareUpdateDialog'])
    void n.showDialog(() => null)
    expect([n.currentRoute, n.lastRoute]).toEqual(['/main', 'FirmwareUpdateDialog'])
    n.back()
    n.back()
    expect([n.currentRoute, n.lastRoute]).toEqual(['/main', '/main'])
  })

  it('closes the dialogs over a page that is replaced', async () => {
    const n = makeNav()
    n.start('/')
    void n.toNamed('/main')
    const dialog = n.showDialog(() => null)
    // The top page sits at index 1 with the dialog at 2. Both leave the stack, and /login takes
    // index 1.
    void n.offNamed('/login')
    expect(names(n)).toEqual(['/', '/login'])
    await expect(dialog).resolves.toBeUndefined()
  })
})

describe('back key on pages', () => {
  it('asks the page guard and stays on false', () => {
    const n = makeNav()
    n.start('/')
    void n.toNamed('/main')
    let answer = false
    n.addPopGuard(n.routes[1].id, () => answer)
    n.systemBack()
    expect(n.currentRoute).toBe('/main')
    answer = true
    n.systemBack()
    expect(n.currentRoute).toBe('/')
  })

  it('waits for an asynchronous guard and drops presses while it is asked', async () => {
    const n = makeNav()
    n.start('/')
    void n.toNamed('/main')
    void n.toNamed('/scan')
    let asked = 0
    let allow!: (v: boolean) => void
    // allow is assigned only when the guard runs, so the first systemBack must come before
    // allow(true).
    n.addPopGuard(n.routes[2].id, () => (asked++, new Promise<boolean>((r) => (allow = r))))
    n.systemBack()
    // This press finds a request still pending and returns before a guard is asked, so asked stays
    // at 1 and one page closes, not two.
    n.systemBack()
    expect(asked).toBe(1)
    allow(true)
    await flush()
    expect(names(n)).toEqual(['/', '/main'])
  })

  it('nav.back skips the guard (the app bar arrow)', () => {
    const n = makeNav()
    n.start('/')
    void n.toNamed('/main')
    n.addPopGuard(n.routes[1].id, () => false)
    n.back()
    expect(n.currentRoute).toBe('/')
  })
})

describe('observers', () => {
  it('hear pushes, pops, replaces and removals with the stack already changed', () => {
    const n = makeNav()
    const heard: string[] = []
    // The push line reads lastRoute inside the callback, so it shows the new route only if the
    // stack was changed before observers were told.
    const off = n.addObserver({
      didPush: (r, prev) =>
        heard.push(`push ${r.name || r.kind} over ${prev?.name ?? '-'} (top ${n.lastRoute})`),
      didPop: (r, prev) => heard.push(`pop ${r.name || r.kind} to ${prev?.name ?? '-'}`),
      didReplace: (r, old) => heard.push(`replace ${old.name} by ${r.name}`),
      didRemove: (r) => heard.push(`remove ${r.name || r.kind}`),
    })
    n.start('/')
    void n.toNamed('/main')
    void n.showDialog(() => null, { name: '/AbnormalAlertDialog' })
    n.systemBack()
    void n.offNamed('/scan')
    // Removals are reported from the top down, /scan then /, and the push follows with '-' because
    // nothing is left below it.
    void n.offAllNamed('/login')
    off()
    void n.toNamed('/main')
    expect(heard).toEqual([
      'push / over - (top /)',
      'push /main over / (top /main)',
      'push /AbnormalAlertDialog over /main (top /AbnormalAlertDialog)',
      'pop /AbnormalAlertDialog to /main',
      'replace /main by /scan',
      'remove /scan',
      'remove /',
      'push /login over - (top /login)',
    ])
  })
})
