/*
 * These tests drive the login flow of the built app, once per locale, against a simulated server
 * that hands out the SMS codes and logs the requests it gets. `freshStart` freezes the page's
 * clock and brings up the login page, `agreeToStatement` clears the dialog lying over it, and
 * `requestCode` and `smsCode` then obtain a code to log in with. They have to run in that order,
 * because each relies on the state the one before it leaves. Since the clock stands still, splash
 * and countdown advance when a test runs it, except in the picker test, which lets it flow again.
 * A last test long-presses the welcome text and searches the built scripts for two proxy texts.
 */
import type { Page } from '@playwright/test'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, collectErrors, type StandInServer } from './fixtures'

interface NavHook {
  currentRoute: string
  isRegistered(path: string): boolean
  registerRoutes(defs: { name: string; build: () => null }[]): void
}
type HookedWindow = Window & { __nav: NavHook }

interface SeenRequest {
  body: Record<string, unknown> | null
  tokenPresent: boolean
}

// The texts the tests tap or read in each locale; the rest have no English entry and read the same.
const LOCALES = {
  'zh-CN': {
    getCode: '获取验证码',
    login: '登录',
    phone: '请输入手机号码',
    code: '请输入验证码',
    cancel: '取消',
  },
  'en-US': {
    getCode: 'Get code',
    login: 'Login',
    phone: 'Please enter your phone number',
    code: 'Please enter the verification code',
    cancel: 'Cancel',
  },
} as const
/**
 * The union of both locales' text sets, so a helper typed with it can read just the keys that both
 * sets have.
 */
type Texts = (typeof LOCALES)[keyof typeof LOCALES]

const dialog = (page: Page, label: string) => page.locator(`[data-dialog="${label}"]`)

/** The route the app stands on. Routes of later pages get an empty stand-in page while the app has none. */
async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as HookedWindow).__nav.currentRoute)
}
/**
 * Registers an empty page for `path` unless the app already has one, so a real page is never
 * replaced. It has to run before the step that navigates there, and a full page load would drop
 * the registration. `path` is passed as an argument because the callback runs in the browser and
 * can't see variables of the test.
 */
async function standInFor(page: Page, path: string) {
  await page.evaluate((p) => {
    const nav = (window as unknown as HookedWindow).__nav
    if (!nav.isRegistered(p)) nav.registerRoutes([{ name: p, build: () => null }])
  }, path)
}

/** A fresh start past the 1 s splash, onto the login page with the privacy statement on top. */
async function freshStart(page: Page) {
  // Time stands still except where a test moves it on.
  const start = new Date('2025-03-01T08:00:00')
  // The clock has to be installed before `goto`, so that the timers the app sets while starting
  // already run on it.
  await page.clock.install({ time: start })
  // The clock ticks on after `install`, and `pauseAt` can only move it forward. The target
  // therefore lies a second ahead, at 08:00:01.
  await page.clock.pauseAt(new Date(start.getTime() + 1000))
  await page.goto('/')
  await expect(page.locator('[data-route="/"]')).toBeVisible()
  // 1100 ms carries the frozen clock just past the 1 s splash timer.
  await page.clock.runFor(1100)
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  // The statement comes after the page's first frame.
  await expect(async () => {
    // Each attempt moves the page on by 100 ms and then looks for the dialog for up to 200 ms of
    // real time. Waiting alone would not do, as frames and timers stand still with the clock.
    await page.clock.runFor(100)
    await expect(dialog(page, 'PrivacyStatementDialog')).toBeVisible({ timeout: 200 })
  }).toPass()
}

async function agreeToStatement(page: Page) {
  await dialog(page, 'PrivacyStatementDialog').getByRole('button', { name: '同意' }).click()
  await expect(dialog(page, 'PrivacyStatementDialog')).toHaveCount(0)
}

/**
 * Reads the code from the server's record for this phone number, so the code request must have
 * gone through first; `requestCode` makes sure of that by waiting for the "sent" message.
 */
async function smsCode(server: StandInServer, phone: string): Promise<string> {
  const answer = (await server.simGet(`/sim/sms?phone=${phone}`)) as { data: { code: string } }
  return answer.data.code
}

/**
 * Expects the login page with no dialog over it and the agreement box unticked, because the click
 * on the box toggles it. With the box left unticked, the button would open the question dialog
 * instead of sending.
 */
async function requestCode(page: Page, texts: Texts, phone: string) {
  const form = page.locator('[data-route="/login"]')
  await form.getByPlaceholder(texts.phone).fill(phone)
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: texts.getCode }).click()
  await expect(page.getByRole('alert').filter({ hasText: '验证码已发送' })).toBeVisible()
}

for (const [locale, texts] of Object.entries(LOCALES)) {
  test.describe(`login, ${locale}`, () => {
    // The locale is set for the whole group, so each browser context starts in it before any page
    // loads.
    test.use({ locale })

    test('a fresh start: the statement holds, the box is asked for, and a new account goes to "/improveInfo"', async ({
      page,
      server,
    }) => {
      // Collecting starts before the first navigation, so that errors during startup count too.
      const errors = collectErrors(page)
      await freshStart(page)
      // Neither the back key, the browser's back button nor a barrier tap closes the statement.
      await page.keyboard.press('Escape')
      await page.goBack()
      // A click lands on the centre of an element by default, where the dialog's panel may lie;
      // the corner at 4,4 hits the bare barrier.
      await dialog(page, 'PrivacyStatementDialog')
        .locator('[data-barrier]')
        .click({ position: { x: 4, y: 4 } })
      await expect(dialog(page, 'PrivacyStatementDialog')).toBeVisible()
      await agreeToStatement(page)
      expect(await page.evaluate(() => localStorage.getItem('app.authNotification'))).toBe('true')

      // The box is not ticked: the code request asks first, and "取消" sends nothing.
      const form = page.locator('[data-route="/login"]')
      await form.getByPlaceholder(texts.phone).fill('13800000011')
      await form.getByRole('button', { name: texts.getCode }).click()
      const ask = dialog(page, 'XAlertDialog')
      await expect(ask.getByText('请勾选已阅读协议')).toBeVisible()
      await ask.getByRole('button', { name: texts.cancel }).click()
      await expect(ask).toHaveCount(0)
      // `toMatchObject` compares array lengths as well, so `[]` matches an empty log and nothing
      // else.
      expect(await server.simGet('/sim/requests?path=/api/getMessage')).toMatchObject({ data: [] })

      // Agreeing there ticks the box and sends at once; the button then counts down by the clock.
      await form.getByRole('button', { name: texts.getCode }).click()
      await ask.getByRole('button', { name: '同意' }).click()
      await expect(page.getByRole('alert').filter({ hasText: '验证码已发送' })).toBeVisible()
      await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
      await expect(form.getByRole('button', { name: '30s' })).toBeDisabled()
      // No time passes between the two checks except these ten seconds, so the label goes from 30s
      // to exactly 20s.
      await page.clock.runFor(10_000)
      await expect(form.getByRole('button', { name: '20s' })).toBeVisible()

      // The page must be registered before the login button is pressed, since a successful login
      // of a new account navigates there at once.
      await standInFor(page, '/improveInfo')
      await form.getByPlaceholder(texts.code).fill(await smsCode(server, '13800000011'))
      await form.getByRole('button', { name: texts.login, exact: true }).click()
      await expect(page.locator('[data-route="/improveInfo"]')).toBeVisible()
      expect(await currentRoute(page)).toBe('/improveInfo')
      await expect(page.locator('[data-route="/login"]')).toHaveCount(0)
      expect(await page.evaluate(() => localStorage.getItem('app.phone'))).toBe('13800000011')
      expect(errors).toEqual([])
    })

    test('a wrong code shows the server message and stays; the right one takes a returning account to "/main"', async ({
      page,
      server,
    }) => {
      // Seeding the account with a name beforehand is what makes it a returning one: its login
      // leads to "/main", while the unseeded number in the test above ends on "/improveInfo".
      await server.sim('/sim/seed-user', { phone: '13800000012', name: '王五' })
      await freshStart(page)
      await agreeToStatement(page)
      await requestCode(page, texts, '13800000012')
      const code = await smsCode(server, '13800000012')
      const form = page.locator('[data-route="/login"]')

      // The wrong code must differ from the real one: should the server have issued 0000, 1111 is
      // sent instead.
      await form.getByPlaceholder(texts.code).fill(code === '0000' ? '1111' : '0000')
      await form.getByRole('button', { name: texts.login, exact: true }).click()
      await expect(page.getByRole('alert').filter({ hasText: '验证码错误' })).toBeVisible()
      expect(await currentRoute(page)).toBe('/login')

      await form.getByPlaceholder(texts.code).fill(code)
      await form.getByRole('button', { name: texts.login, exact: true }).click()
      await expect(page.locator('[data-route="/main"]')).toBeVisible()
      expect(await currentRoute(page)).toBe('/main')
      const stored = await page.evaluate(() => localStorage.getItem('app.userModel'))
      expect(JSON.parse(stored!)).toMatchObject({ name: '王五' })
      const logins = (await server.simGet('/sim/requests?path=/api/login')) as { data: SeenRequest[] }
      // Two entries, for the wrong and the right code, and neither login request carried a token.
      expect(logins.data.map((r) => r.tokenPresent)).toEqual([false, false])
    })

    test('choosing "美国" in the picker sends the code request with "+1"', async ({ page, server }) => {
      await freshStart(page)
      await agreeToStatement(page)
      // The picker builds its sections after its first frame: let time flow.
      await page.clock.resume()
      const form = page.locator('[data-route="/login"]')
      await form.getByRole('button', { name: '+86' }).click()
      const picker = page.locator('[data-route="/internationalCode"]')
      // The anchors tie the name to exactly "美国" and "+1"; without the `$`, a longer code
      // beginning with +1 would match too.
      await picker.getByRole('button', { name: /^美国\s*\+1$/ }).click()
      await expect(picker).toHaveCount(0)
      await expect(form.getByRole('button', { name: '+1' })).toBeVisible()

      // Ten digits are no mainland number, but other dialling codes take any digits.
      await requestCode(page, texts, '2025550123')
      const sent = (await server.simGet('/sim/requests?path=/api/getMessage')) as { data: SeenRequest[] }
      // The one-element array also proves that a single request was sent. The dialling code
      // travels in its own field and is not put in front of the number.
      expect(sent.data).toMatchObject([{ body: { user_phone: '2025550123', nation_code: '+1' } }])
    })
  })
}

test('in a production build a long press of the welcome text opens nothing, and no proxy dialog is shipped', async ({
  page,
}) => {
  await freshStart(page)
  await agreeToStatement(page)
  const welcome = page.locator('[data-route="/login"]').getByText('欢迎使用岚朔心电')
  // `boundingBox` gives null for an element that isn't visible, hence the `!`; `freshStart` and
  // `agreeToStatement` have already brought the page up.
  const box = (await welcome.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // With the clock frozen, the press lasts as long as the page's timers are run: 2 s here, then
  // another 500 ms after the release in which a late dialog could still appear.
  await page.clock.runFor(2000)
  await page.mouse.up()
  await page.clock.runFor(500)
  await expect(page.locator('[data-dialog]')).toHaveCount(0)
  // Nothing of the dialog is in what the build serves.
  const assets = join('dist', 'assets')
  const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'))
  // With no scripts found, the loop below would check nothing and still pass.
  expect(scripts.length).toBeGreaterThan(0)
  for (const f of scripts) {
    const text = readFileSync(join(assets, f), 'utf8')
    // The file name is passed as the message, so a failure tells which script holds the text.
    for (const needle of ['请输入代理地址', '代理端口错误']) expect(text.includes(needle), f).toBe(false)
  }
})
