// The "我的" tab, the about page and the push switch, in the browser.
import type { Page } from '@playwright/test'
import type { AppNavigator } from '../src/platform/navigation'
import { test, expect, collectErrors, type StandInServer } from './fixtures'

/**
 * Adds `__nav` to the global `Window` type so that the callbacks run in the browser can use it
 * without a cast. It is optional, so each use asserts it with `!`, which holds once the app has
 * started.
 */
declare global {
  interface Window {
    __nav?: AppNavigator
  }
}

type Envelope<T> = { code: number; msg: string; data: T }

/**
 * `weight` counts tenths of a kilogram, so 700 stands for 70.0 kg, while `high` is in whole
 * centimetres. The birthday is also the input for the age that the first test expects on the tab.
 */
const PROFILE = {
  bad_habit: [],
  birthday: '1990-06-15',
  disease_history: [],
  gender: '男',
  high: 175,
  name: '赵六',
  ud_disease_history: [],
  weight: 700,
}

/** Whole years since the birthday, as the tab counts them. */
function ageToday(birthday: string): number {
  const [y, m, d] = birthday.split('-').map(Number)
  const now = new Date()
  const before = now.getMonth() + 1 < m || (now.getMonth() + 1 === m && now.getDate() < d)
  return now.getFullYear() - y - (before ? 1 : 0)
}

/** A signed-in account with a full profile, on the "我的" tab. */
async function openMine(
  page: Page,
  server: StandInServer,
  phone: string,
  settings: Record<string, string> = {},
) {
  // The account must exist first, as its token authorises the profile update that follows. Both
  // calls go straight from the test to the server, so the profile is there before the app loads.
  const seeded = (await server.sim('/sim/seed-user', { phone })) as Envelope<{ token: string }>
  const token = seeded.data.token
  await fetch(server.url + '/api/updateUserInfo', {
    method: 'POST',
    headers: { AUTHENTICATION: token, 'content-type': 'application/json' },
    body: JSON.stringify(PROFILE),
  })
  // An init script runs before the app's own code on each page load, so the app finds the token at
  // startup and goes to the main page without a login. A reload after sign-out would write the
  // token back. `settings` is spread last and can override `token` and `phone`.
  await page.addInitScript(
    (s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem('app.' + k, v)
    },
    { token, phone, ...settings },
  )
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible({ timeout: 15_000 })
  await page.getByRole('tab', { name: '我的' }).click()
  const mine = page.locator('[data-tab-page="MinePage"]')
  await expect(mine).toBeVisible()
  return { token, mine }
}

test('the tab shows the account; sign-out asks first and reaches the login page', async ({
  page,
  server,
}) => {
  const errors = collectErrors(page)
  const { mine } = await openMine(page, server, '13800000221')
  await expect(mine.getByText('赵六')).toBeVisible()
  await expect(mine.getByText(`男 ${ageToday(PROFILE.birthday)}岁`)).toBeVisible()
  await expect(mine.locator('[data-avatar]').first()).toHaveAttribute('data-avatar', /\/media\/avatars\//)

  await mine.getByRole('button', { name: '退出' }).click()
  const ask = page.locator('[data-dialog="XAlertDialog"]')
  await expect(ask.getByText('是否确定要退出登录?')).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toHaveCount(0)
  // The log is read after the dialog has closed, and it is still empty: "取消" sent no sign-out
  // request.
  expect(((await server.simGet('/sim/requests?path=/api/SignOut')) as Envelope<unknown[]>).data).toEqual([])

  await mine.getByRole('button', { name: '退出' }).click()
  // The row and the dialog's confirm button share the name "退出"; searching within `ask` picks the
  // confirm button.
  await ask.getByRole('button', { name: '退出' }).click()
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  // The only page left (the login page may show its privacy statement over it).
  expect(
    await page.evaluate(() => window.__nav!.routes.filter((r) => r.kind === 'page').map((r) => r.name)),
  ).toEqual(['/login'])
  const seen = (await server.simGet('/sim/requests?path=/api/SignOut')) as Envelope<{ tokenValid: boolean }[]>
  // One entry proves that the cancelled attempt sent nothing and the confirmed one sent a single
  // request. `tokenValid` being true means the server still accepted the token when the request
  // arrived.
  expect(seen.data.map((r) => r.tokenValid)).toEqual([true])
  expect(await page.evaluate(() => localStorage.getItem('app.token'))).toBeNull()
  expect(errors).toEqual([])
})

test('a newer app release shows its badge; the firmware row without a recorder says "设备未连接"', async ({
  page,
  server,
}) => {
  // The release has to be announced before the app loads, because the main page makes its offer
  // when it opens. `openMine` is no help here: it would click the tab without closing that offer
  // first.
  await server.sim('/sim/releases', { app: { versionCode: 2, versionName: '1.1.0' } })
  const seeded = (await server.sim('/sim/seed-user', { phone: '13800000222', name: '钱七' })) as Envelope<{
    token: string
  }>
  await page.addInitScript((t) => localStorage.setItem('app.token', t), seeded.data.token)
  await page.goto('/')
  // The main page offers the update first.
  const offer = page.locator('[data-dialog="AppUpdateComponent"]')
  await expect(offer.getByText('发现新版本')).toBeVisible({ timeout: 15_000 })
  await offer.getByRole('button', { name: '返回' }).click()
  // The dialog must be gone before the tab can be clicked. `offer` is a locator and is looked up
  // anew at each use, so it also finds the dialog that the "软件更新" row opens later.
  await expect(offer).toHaveCount(0)
  await page.getByRole('tab', { name: '我的' }).click()
  const mine = page.locator('[data-tab-page="MinePage"]')
  await expect(mine.getByText('有新的App版本')).toBeVisible()

  await mine.getByRole('button', { name: '软件更新' }).click()
  await expect(offer.getByText('发现新版本')).toBeVisible()
  await offer.getByRole('button', { name: '返回' }).click()

  await mine.getByRole('button', { name: '固件升级' }).click()
  const alert = page.locator('[data-dialog="XAlertDialog"]')
  await expect(alert.getByText('设备未连接')).toBeVisible()
  await expect(alert.getByText('请连接设备后再次尝试')).toBeVisible()
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(alert).toHaveCount(0)
})

test('the push switch stays off after leaving and coming back, and the push stream has stopped', async ({
  page,
  server,
}) => {
  const phone = '13800000223'
  // Stores the notification consent up front; the test then expects a live push stream and a
  // switch that is on.
  const { mine } = await openMine(page, server, phone, { authNotification: 'true' })
  // Asks the server to push a message to this phone and returns whether it reports a connection,
  // so each poll is itself a push attempt. If the answer has no data the result is undefined,
  // which equals neither true nor false, and the poll goes on.
  const connected = async () =>
    (
      (await server.sim('/sim/push', { phone, kind: 'message', extras: {} })) as Envelope<{
        connected: boolean
      }>
    ).data?.connected
  await expect.poll(connected, { timeout: 15_000 }).toBe(true)

  await mine.getByRole('button', { name: '推送开关' }).click()
  const switchPage = page.locator('[data-page="PushManagePage"]')
  const toggle = switchPage.getByRole('switch')
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  // The switch changes in the page while the stream closes on the server's side, so this has to be
  // polled and not read once.
  await expect.poll(connected).toBe(false)

  await switchPage.getByRole('button', { name: '返回' }).click()
  // Waiting for the page to be gone makes sure that the switch read below belongs to a newly
  // opened page.
  await expect(switchPage).toHaveCount(0)
  await mine.getByRole('button', { name: '推送开关' }).click()
  await expect(page.locator('[data-page="PushManagePage"]').getByRole('switch')).toHaveAttribute(
    'aria-checked',
    'false',
  )
})

test('"关于我们" shows the app version and "--" without a recorder; "官方商城" opens a new tab', async ({
  page,
  server,
}) => {
  const { mine } = await openMine(page, server, '13800000224')
  await mine.getByRole('button', { name: '关于我们' }).click()
  const about = page.locator('[data-route="/about"]')
  await expect(about.getByText(/^v\d+\.\d+\.\d+$/)).toBeVisible()
  await expect(about.getByText('--')).toBeVisible()
  await about.getByRole('button', { name: '返回' }).click()

  // Listening starts before the click and is awaited after it; awaiting it here would block for
  // good, and starting after the click could miss the new tab.
  const popup = page.waitForEvent('popup')
  await mine.getByRole('button', { name: '官方商城' }).click()
  const shop = await popup
  await expect(shop.getByRole('heading', { name: '岚朔关怀官方商城' })).toBeVisible()
  expect(await page.evaluate(() => window.__nav!.currentRoute)).toBe('/main')
})

test('every row and shortcut leads to its page or dialog, and the tab keeps its controller', async ({
  page,
  server,
}) => {
  const { mine } = await openMine(page, server, '13800000225')
  // The name of the topmost entry in the route list, read once; the loop polls it because the
  // route changes some time after the click.
  const top = () => page.evaluate(() => window.__nav!.routes.at(-1)!.name)
  const back = () => page.evaluate(() => window.__nav!.back())
  for (const [label, route] of [
    ['常见问题', '/web'],
    ['用户协议', '/web'],
    ['隐私政策', '/web'],
    ['编辑资料', '/improveInfo'],
    ['亲情关联', '/familyHome'],
    ['修改头像', '/avatar'],
  ] as const) {
    await mine.getByRole('button', { name: label }).click()
    // `toContain` allows for a route name that carries a query behind its path. Three rows share
    // "/web", so for them this checks that the web page opens, not which document it shows.
    await expect.poll(top).toContain(route)
    await back()
    await expect(mine).toBeVisible()
  }
  await mine.getByRole('button', { name: '意见反馈' }).click()
  await expect(page.locator('[data-dialog="FeedbackDialog"]')).toBeVisible()
  await page.locator('[data-dialog="FeedbackDialog"]').getByRole('button', { name: '取消' }).click()

  // Another tab and back: the tab shows at once and asks the server nothing again.
  const asked = async () =>
    ((await server.simGet('/sim/requests?path=/api/getAppInfo')) as Envelope<unknown[]>).data
  // Opening the tab may already have asked for the app info, so the number of requests up to now
  // is the baseline and no fixed count is assumed.
  const before = (await asked()).length
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByRole('tab', { name: '我的' }).click()
  // The content has to be back before the log is counted again, or the comparison could run before
  // the tab had a chance to ask.
  await expect(mine.getByText('赵六')).toBeVisible()
  expect((await asked()).length).toBe(before)
})
