/*
 * Tests the "/web" route, which shows pages of the web host in an iframe under the app's own title
 * bar: titles, back steps, account deletion, load errors and the limits on where links may lead.
 * Most tests sign in with a seeded token, open the route through `window.__nav` and then act
 * inside the frame; the first one gets there from the login page. Playwright's fake clock is
 * installed before `page.goto`, so that the app's timers use it, and `runFor` moves it past
 * start-up and the countdown. What the server holds is read with direct requests, apart from what
 * the page shows.
 */
import type { Page } from '@playwright/test'
import type { AppNavigator } from '../src/platform/navigation'
import { test, expect, collectErrors, type StandInServer } from './fixtures'

type NavWindow = Window & { __nav: AppNavigator }
type Envelope<T> = { code: number; msg: string; data: T }

const webPage = (page: Page) => page.locator('[data-route="/web"]')
/**
 * A frame locator looks the iframe up anew at each use, so it stays usable while links replace the
 * frame's document.
 */
const frame = (page: Page) => page.frameLocator('[data-route="/web"] iframe')
const appBarTitle = (page: Page) => webPage(page).locator('header h1')
/** The path of the page on top. */
const currentRoute = (page: Page) =>
  page.evaluate(
    () => (window as unknown as NavWindow).__nav.routes.filter((r) => r.kind === 'page').at(-1)?.path,
  )

/** A signed-in user on the main page. */
async function signedIn(page: Page, server: StandInServer): Promise<string> {
  const seeded = (await server.sim('/sim/seed-user', { phone: '13800138021', name: '注销' })) as Envelope<{
    token: string
  }>
  const token = seeded.data.token
  // An init script runs before the page's own scripts, so the app finds the token when it starts.
  // It runs again on each later load: a test that reloaded after a log-off would find the token
  // stored again.
  await page.addInitScript((t) => {
    localStorage.setItem('app.token', t)
    localStorage.setItem('app.authNotification', 'true')
  }, token)
  await page.clock.install()
  await page.goto('/')
  await page.clock.runFor(1100)
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
  return token
}

/** Opens "/web" as the mine tab does: a title and an address of the web host. */
async function openWeb(page: Page, title: string, path: string) {
  // Both values are encoded because they travel inside one query string: the slash of
  // "/all_instructions" becomes %2F, and a `&` in a title would otherwise end it early. The
  // callback returns nothing, so evaluate does not wait for the result of `toNamed`.
  await page.evaluate(
    ([title, path]) => {
      const url = location.origin + path
      void (window as unknown as NavWindow).__nav.toNamed(
        `/web?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`,
      )
    },
    [title, path],
  )
  await expect(webPage(page)).toBeVisible()
}

/**
 * Answers the code inside the JSON envelope, not the HTTP status: 200 while the account's token is
 * accepted, 401 once the account is deleted. It asks from the test process, so the page's state
 * plays no part.
 */
async function userInfoCode(server: StandInServer, token: string): Promise<number> {
  const r = await fetch(server.url + '/api/getUserInfo', { headers: { AUTHENTICATION: token } })
  return ((await r.json()) as Envelope<unknown>).code
}

/**
 * Goes from the privacy page through the whole countdown and confirms. It returns once the dialog
 * is gone, without looking at the outcome, so it serves both the accepted and the refused
 * deletion.
 */
async function startLogOff(page: Page) {
  await openWeb(page, '隐私政策', '/privacy_statement')
  await frame(page).getByRole('link', { name: '注销账号' }).click()
  const dialog = page.locator('[data-dialog="LogOffDialog"]')
  await expect(dialog.getByText('您是否确认注销账号')).toBeVisible()
  // The countdown starts after the dialog's first frame.
  await page.clock.runFor(100)
  await expect(dialog.getByRole('button', { name: '确认注销(10s)' })).toBeDisabled()
  await page.clock.runFor(10_000)
  // Names match by substring unless `exact` is set, and "确认注销(10s)" contains this one. The exact
  // match therefore also proves that the seconds have left the label.
  await dialog.getByRole('button', { name: '确认注销', exact: true }).click()
  await expect(dialog).toHaveCount(0)
}

test('the login page\'s "用户协议" shows the page with its title; back returns to the login page', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await page.clock.install()
  await page.goto('/')
  await page.clock.runFor(1100)
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  // The dialog opens some time after the login page shows. Each try moves the fake clock by 100 ms
  // and looks for at most 200 ms, until the dialog is there.
  await expect(async () => {
    await page.clock.runFor(100)
    await expect(page.locator('[data-dialog="PrivacyStatementDialog"]')).toBeVisible({ timeout: 200 })
  }).toPass()
  await page.locator('[data-dialog="PrivacyStatementDialog"]').getByRole('button', { name: '同意' }).click()

  await page.locator('[data-route="/login"]').getByRole('link', { name: '《用户协议》' }).click()
  await expect(frame(page).getByRole('heading', { name: '岚朔心电用户协议' })).toBeVisible()
  await expect(appBarTitle(page)).toHaveText('用户协议')
  await webPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  await expect(webPage(page)).toHaveCount(0)
  expect(errors).toEqual([])
})

test("a link inside the page takes the page's title; back steps back in the page, then leaves it", async ({
  page,
  server,
}) => {
  const errors = collectErrors(page)
  await signedIn(page, server)
  // Taken before "/web" opens, so the comparison below covers opening the route as well as
  // following the link.
  const historyLength = await page.evaluate(() => history.length)
  await openWeb(page, '常见问题', '/all_instructions')
  await frame(page).getByRole('link', { name: '动态心电记录仪使用说明' }).click()
  await expect(frame(page).getByRole('heading', { name: '动态心电记录仪' })).toBeVisible()
  await expect(appBarTitle(page)).toHaveText('动态心电记录仪使用说明')
  // The frame's loads replace its document: the browser's history did not grow.
  expect(await page.evaluate(() => history.length)).toBe(historyLength)

  // The browser's back button is the system back key: first back inside the page.
  await page.goBack()
  await expect(frame(page).getByRole('heading', { name: '常见问题' })).toBeVisible()
  // The first back changed the frame's document and left the route on top; the title bar's button
  // below then leaves it, as the frame is at its first page again.
  expect(await currentRoute(page)).toBe('/web')
  await expect(appBarTitle(page)).toHaveText('常见问题')
  await webPage(page).getByRole('button', { name: '返回' }).click()
  await expect(webPage(page)).toHaveCount(0)
  expect(await currentRoute(page)).toBe('/main')
  expect(errors).toEqual([])
})

test('the log-off link deletes the account after the 10 s countdown and leads to the login page', async ({
  page,
  server,
}) => {
  const token = await signedIn(page, server)
  await startLogOff(page)
  const done = page.locator('[data-dialog="XAlertDialog"]')
  await expect(done.getByText('注销成功')).toBeVisible()
  // The deletion is checked on both sides: the server refuses the old token, and the app has
  // dropped its stored copy.
  expect(await userInfoCode(server, token)).toBe(401)
  expect(await page.evaluate(() => localStorage.getItem('app.token'))).toBeNull()
  // Only "确定" leaves the alert.
  await done.locator('[data-barrier]').click({ position: { x: 4, y: 4 } })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  // Reads the whole stack of pages, not just the top one: with "/main" or "/web" still under the
  // login page, a back step could return to them.
  const pages = await page.evaluate(() =>
    (window as unknown as NavWindow).__nav.routes.filter((r) => r.kind === 'page').map((r) => r.path),
  )
  expect(pages).toEqual(['/login'])
})

test('a refused deletion shows its message and keeps the user signed in', async ({ page, server }) => {
  const token = await signedIn(page, server)
  // Has to be set before the dialog is confirmed, since it decides the server's answer to that
  // request.
  await server.sim('/sim/faults', { path: '/api/Logoff', code: 500, msg: '注销失败，请稍后再试' })
  await startLogOff(page)
  await expect(page.getByRole('alert').filter({ hasText: '注销失败，请稍后再试' })).toBeVisible()
  await expect(page.getByText('注销中')).toHaveCount(0)
  expect(await currentRoute(page)).toBe('/web')
  expect(await page.evaluate(() => localStorage.getItem('app.token'))).toBe(token)
  expect(await userInfoCode(server, token)).toBe(200)
  // The link opens the dialog again.
  await frame(page).getByRole('link', { name: '注销账号' }).click()
  await expect(page.locator('[data-dialog="LogOffDialog"]')).toBeVisible()
})

test('a dropped connection shows "网络无连接"; "重试" loads the page', async ({ page, server }) => {
  await signedIn(page, server)
  await page.route('**/all_instructions', (route) => route.abort('connectionfailed'))
  await openWeb(page, '常见问题', '/all_instructions')
  await expect(webPage(page).getByText('网络无连接')).toBeVisible()
  await expect(webPage(page).getByText('请检查网络数据后重试')).toBeVisible()
  // Lifted before the retry, or the second load would be aborted as well.
  await page.unroute('**/all_instructions')
  await webPage(page).getByRole('button', { name: '重试' }).click()
  await expect(frame(page).getByRole('heading', { name: '常见问题' })).toBeVisible()
  await expect(webPage(page).getByText('网络无连接')).toHaveCount(0)
})

test('the frame keeps to the web host: other origins are refused, new windows open in the frame', async ({
  page,
  server,
}) => {
  await signedIn(page, server)
  // Collects requests to other origins and new windows. The listeners are added after sign-in, so
  // the list covers what the links do; it has to be empty at the end.
  const outside: string[] = []
  page.on('request', (r) => {
    if (!r.url().startsWith(server.url)) outside.push(r.url())
  })
  page.on('popup', (p) => outside.push('popup ' + p.url()))
  await page.route('**/all_instructions', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><title>链接</title>
        <a href="http://elsewhere.test/">外部网站</a>
        <a href="tel:10086">电话</a>
        <a href="/connect_failed" target="_blank">新窗口</a>
        <button onclick="window.open('/cant_find_device')">脚本窗口</button>`,
    }),
  )
  await openWeb(page, '常见问题', '/all_instructions')
  // The title now comes from the stubbed document's title tag instead of the "常见问题" passed in the
  // address, which also shows that the stub has loaded before its links are clicked.
  await expect(appBarTitle(page)).toHaveText('链接')
  await frame(page).getByRole('link', { name: '外部网站' }).click()
  await frame(page).getByRole('link', { name: '电话' }).click()
  // The stub's own link is still there, so neither click took the frame away from its page.
  await expect(frame(page).getByRole('link', { name: '外部网站' })).toBeVisible()
  await frame(page).getByRole('link', { name: '新窗口' }).click()
  await expect(frame(page).getByRole('heading', { name: '设备连接失败怎么办' })).toBeVisible()
  // Escape inside the frame is the app's back key.
  await frame(page).locator('body').press('Escape')
  await frame(page).getByRole('button', { name: '脚本窗口' }).click()
  await expect(frame(page).getByRole('heading', { name: '搜索不到购买的设备' })).toBeVisible()
  await expect(appBarTitle(page)).toHaveText('搜索不到购买的设备')
  expect(outside).toEqual([])
  // One step back from the scripted window's page leads to the stub page, with "/web" still on
  // top.
  await page.keyboard.press('Escape')
  await expect(frame(page).getByRole('button', { name: '脚本窗口' })).toBeVisible()
  expect(await currentRoute(page)).toBe('/web')
})
