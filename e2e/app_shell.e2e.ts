import type { Page } from '@playwright/test'
import { test, expect, type StandInServer } from './fixtures'

const START = new Date('2025-03-03T09:00:00')

interface Envelope<T> {
  code: number
  data: T
}

async function seedUser(server: StandInServer, phone: string, opts: { tokenTtlMs?: number } = {}) {
  const r = (await server.sim('/sim/seed-user', {
    phone,
    name: '用户' + phone.slice(-4),
    ...opts,
  })) as Envelope<{
    user_id: number
    token: string
  }>
  expect(r.code).toBe(200)
  return r.data
}

/** One server call as a signed-in user (the other side of a family group). */
async function call(server: StandInServer, token: string, method: string, path: string, body?: unknown) {
  const r = await fetch(server.url + path, {
    method,
    headers: { AUTHENTICATION: token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await r.json()) as Envelope<Record<string, unknown>>
}

/** The app opens with these settings stored, time standing still from the start on. */
async function open(page: Page, settings: Record<string, string> = {}) {
  await page.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem('app.' + k, v)
  }, settings)
  await page.clock.install({ time: START })
  await page.clock.pauseAt(new Date(START.getTime() + 1000))
  await page.goto('/')
  await expect(page.locator('[data-route="/"]')).toBeVisible()
}

/** Moves the clock on in small steps until the check passes. */
async function runUntil(page: Page, check: () => Promise<void>, stepMs = 100) {
  await expect(async () => {
    await page.clock.runFor(stepMs)
    await check()
  }).toPass({ timeout: 10_000 })
}

async function toMain(page: Page) {
  await page.clock.runFor(1000)
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
}

test('without a token the splash leads to "/login" after 1 s, asking the server nothing', async ({
  page,
  server,
}) => {
  await open(page)
  await page.clock.runFor(900)
  await expect(page.locator('[data-route="/"]')).toBeVisible()
  await page.clock.runFor(100)
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  const seen = (await server.simGet('/sim/requests?path=/api/getUserInfo')) as Envelope<unknown[]>
  expect(seen.data).toEqual([])
})

test('with a stored token "/main" shows its four tabs and the server saw the token', async ({
  page,
  server,
}) => {
  const user = await seedUser(server, '13800000011')
  await open(page, { token: user.token })
  await toMain(page)
  const bar = page.getByRole('tablist')
  for (const label of ['首页', '记录', '健康', '我的'])
    await expect(bar.getByRole('tab', { name: label })).toBeVisible()
  await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await bar.getByRole('tab', { name: '我的' }).click()
  await expect(bar.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  const seen = (await server.simGet('/sim/requests?path=/api/getUserInfo')) as Envelope<
    Array<{ tokenPresent: boolean; tokenValid: boolean }>
  >
  expect(seen.data.map((r) => [r.tokenPresent, r.tokenValid])).toEqual([[true, true]])
})

test('an expired token keeps the splash under "登录失效", whose "确定" leads to "/login"', async ({
  page,
  server,
}) => {
  const user = await seedUser(server, '13800000012', { tokenTtlMs: -1000 })
  await open(page, { token: user.token })
  await page.clock.runFor(1000)
  const dialog = page.locator('[data-dialog="XAlertDialog"]')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('登录失效')
  await expect(dialog).toContainText('登录过期')
  await expect(page.locator('[data-route="/"]')).toBeVisible()
  // Neither a tap outside nor the back key closes it.
  await page
    .locator('[data-barrier]')
    .last()
    .click({ position: { x: 5, y: 5 } })
  await page.keyboard.press('Escape')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  await expect(page.locator('[data-route="/"]')).toHaveCount(0)
})

test('a higher versionCode on the server offers the new version on "/main"', async ({ page, server }) => {
  const user = await seedUser(server, '13800000013')
  await server.sim('/sim/releases', { app: { versionCode: 2, versionName: '1.1.0', note: '修复已知问题' } })
  await open(page, { token: user.token })
  await toMain(page)
  const offer = page.locator('[data-dialog="AppUpdateComponent"]')
  await runUntil(page, () => expect(offer).toBeVisible({ timeout: 200 }))
  await expect(offer).toContainText('发现新版本')
  await expect(offer).toContainText('V1.1.0')
  await expect(offer).toContainText('修复已知问题')
  await page
    .locator('[data-barrier]')
    .last()
    .click({ position: { x: 5, y: 5 } })
  await expect(offer).toBeVisible()
})

/** A group led by `leader` with `member` in it. */
async function familyOf(server: StandInServer, leader: string, member: { phone: string; token: string }) {
  expect((await call(server, leader, 'POST', '/api/createFamllyGroup', { family_name: '我的家' })).code).toBe(
    200,
  )
  expect(
    (await call(server, leader, 'POST', '/api/askNewFamilyMember', { user_phone: member.phone })).code,
  ).toBe(200)
  const pending = await call(server, member.token, 'GET', '/api/getJpushStatus')
  const pushId = (pending.data.push_content as { push_id: number }).push_id
  const accepted = await call(
    server,
    member.token,
    'POST',
    `/api/updateJpushStatus?push_id=${pushId}&push_status=1`,
  )
  expect(accepted.code).toBe(200)
}

test('a pending repeated-abnormal alert shows AbnormalAlertDialog once "/main" is up', async ({
  page,
  server,
}) => {
  const me = await seedUser(server, '13800000014')
  const member = await seedUser(server, '13800000015')
  await familyOf(server, me.token, { phone: '13800000015', token: member.token })
  await server.sim('/sim/alert', { phone: '13800000015' })
  await open(page, { token: me.token })
  await toMain(page)
  const alert = page.locator('[data-dialog="AbnormalAlertDialog"]')
  await runUntil(page, () => expect(alert).toBeVisible({ timeout: 200 }))
  await expect(alert).toContainText('亲情组成员多次异常提醒')
  await expect(alert).toContainText('我的家 成员 用户0015 最近异常次数较多')
  await alert.getByRole('button', { name: '取消' }).click()
  await expect(alert).toHaveCount(0)
  // The alert was reported handled: the server has nothing pending any more.
  expect((await call(server, me.token, 'GET', '/api/getJpushStatus')).data).toEqual({ is_pushed: 0 })
})

test('an invitation pushed by the server shows its dialog 500 ms after it arrives', async ({
  page,
  server,
}) => {
  const me = await seedUser(server, '13800000016')
  const leader = await seedUser(server, '13800000017')
  await open(page, { token: me.token, authNotification: 'true', phone: '13800000016' })
  await toMain(page)
  // The push client registered and the app posted its registration id.
  await expect(async () => {
    const posted = (await server.simGet('/sim/requests?path=/api/getRegistrationID')) as Envelope<
      Array<{ tokenValid: boolean }>
    >
    expect(posted.data.some((r) => r.tokenValid)).toBe(true)
  }).toPass()
  expect(
    (await call(server, leader.token, 'POST', '/api/createFamllyGroup', { family_name: '他的家' })).code,
  ).toBe(200)
  expect(
    (await call(server, leader.token, 'POST', '/api/askNewFamilyMember', { user_phone: '13800000016' })).code,
  ).toBe(200)
  // The push arrives in real time while the app's clock stands still.
  await page.waitForTimeout(1000)
  const dialog = page.locator('[data-dialog="XAlertDialog"]')
  await page.clock.runFor(400)
  await expect(dialog).toHaveCount(0)
  await page.clock.runFor(100)
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('收到亲情组邀请')
  await expect(dialog).toContainText('是否前往亲情号查看')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
})

test("A's warning pushed while A is signed out never shows for B, whose own warning does", async ({
  page,
  server,
}) => {
  const issued = (await server.sim('/push/register')) as Envelope<{ registrationID: string }>
  const device = issued.data.registrationID
  // A's login on this phone runs out 2 s from now.
  const a = await seedUser(server, '13800000021', { tokenTtlMs: 2000 })
  await seedUser(server, '13800000022')
  // This phone is A's device: the server pushes A's warnings to it.
  expect(
    (await call(server, a.token, 'POST', '/api/getRegistrationID', { registrationID: device })).code,
  ).toBe(200)
  await expect
    .poll(async () => (await call(server, a.token, 'GET', '/api/getUserInfo')).code, { timeout: 5000 })
    .toBe(401)
  await page.addInitScript((rid) => localStorage.setItem('sim.push.registrationID', rid), device)
  await open(page, { token: a.token, phone: '13800000021', authNotification: 'true' })
  await page.clock.runFor(1000)
  const expiredDialog = page.locator('[data-dialog="XAlertDialog"]')
  await expect(expiredDialog).toContainText('登录失效')
  await expiredDialog.getByRole('button', { name: '确定' }).click()
  const form = page.locator('[data-route="/login"]')
  await expect(form).toBeVisible()

  /** A health warning about a member of another family, pushed to an account; the server's code. */
  const pushWarning = async (phone: string, familyId: number, pushId: number, userName: string) => {
    const extras = {
      push_type: '亲情号健康预警推送',
      family_id: familyId,
      group_name: '别的家',
      user_name: userName,
      push_id: pushId,
    }
    const r = (await server.sim('/sim/push', {
      phone,
      title: '预警',
      content: '成员异常',
      extras,
    })) as Envelope<unknown>
    return r.code
  }
  // A is signed out; a warning for A still reaches the phone.
  expect(await pushWarning('13800000021', 901, 61, '甲的家人')).toBe(200)
  await page.waitForTimeout(1000)

  // B signs in on the same phone.
  await page.clock.runFor(200)
  const statement = page.locator('[data-dialog="PrivacyStatementDialog"]')
  if (await statement.isVisible()) await statement.getByRole('button', { name: '同意' }).click()
  await form.getByPlaceholder('请输入手机号码').fill('13800000022')
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The code exists once the server has answered the request, which the toast shows.
  await expect(page.getByRole('alert').filter({ hasText: '验证码已发送' })).toBeVisible()
  const sms = (await server.simGet('/sim/sms?phone=13800000022')) as Envelope<{ code: string }>
  await form.getByPlaceholder('请输入验证码').fill(sms.data.code)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
  const alert = page.locator('[data-dialog="/AbnormalAlertDialog"]')
  for (let i = 0; i < 20; i++) await page.clock.runFor(100)
  await expect(alert).toHaveCount(0)
  const marks = (await server.simGet('/sim/requests?path=/api/updateJpushStatus')) as Envelope<unknown[]>
  expect(marks.data).toEqual([])

  // The phone now receives B's pushes, and B's own warning shows.
  await expect(async () => {
    const posted = (await server.simGet('/sim/requests?path=/api/getRegistrationID')) as Envelope<
      Array<{ tokenValid: boolean; body: { registrationID?: string } }>
    >
    expect(posted.data.some((r) => r.tokenValid && r.body.registrationID === device)).toBe(true)
  }).toPass()
  expect(await pushWarning('13800000021', 901, 62, '甲的家人')).toBe(404)
  expect(await pushWarning('13800000022', 902, 63, '乙的家人')).toBe(200)
  await page.waitForTimeout(500)
  await runUntil(page, () => expect(alert).toBeVisible({ timeout: 200 }))
  await expect(alert).toContainText('乙的家人')
})
