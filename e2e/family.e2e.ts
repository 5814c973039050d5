import type { Browser, Page } from '@playwright/test'
import type { AppNavigator } from '../src/platform/navigation'
import { test, expect, type StandInServer } from './fixtures'

type NavWindow = Window & { __nav: AppNavigator }
type Envelope<T> = { code: number; msg: string; data: T }
interface User {
  phone: string
  user_id: number
  token: string
}

async function seedUser(server: StandInServer, phone: string, name: string): Promise<User> {
  const r = (await server.sim('/sim/seed-user', { phone, name })) as Envelope<{
    user_id: number
    token: string
  }>
  expect(r.code).toBe(200)
  return { phone, ...r.data }
}

/** One server call as a signed-in user. */
async function call(server: StandInServer, user: User, method: string, path: string, body?: unknown) {
  const r = await fetch(server.url + path, {
    method,
    headers: { AUTHENTICATION: user.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await r.json()) as Envelope<Record<string, unknown>>
}

async function registrations(server: StandInServer): Promise<number> {
  const r = (await server.simGet('/sim/requests?path=/api/getRegistrationID')) as Envelope<
    Array<{ tokenValid: boolean }>
  >
  return r.data.filter((x) => x.tokenValid).length
}

/** The user's app in a browser of its own, on the main page, its push client registered. */
async function openApp(browser: Browser, server: StandInServer, user: User): Promise<Page> {
  const before = await registrations(server)
  const context = await browser.newContext({ baseURL: server.url })
  const page = await context.newPage()
  await page.addInitScript(
    ([token, phone]) => {
      localStorage.setItem('app.token', token)
      localStorage.setItem('app.phone', phone)
      localStorage.setItem('app.authNotification', 'true')
    },
    [user.token, user.phone],
  )
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
  await expect.poll(() => registrations(server)).toBeGreaterThan(before)
  return page
}

async function openFamilyHome(page: Page) {
  await page.evaluate(() => void (window as unknown as NavWindow).__nav.toNamed('/familyHome'))
  await expect(page.locator('[data-route="/familyHome"]')).toBeVisible()
}

async function invite(server: StandInServer, leader: User, member: User) {
  const sent = await call(server, leader, 'POST', '/api/askNewFamilyMember', { user_phone: member.phone })
  expect(sent.code).toBe(200)
}

async function accept(server: StandInServer, member: User) {
  const pending = await call(server, member, 'GET', '/api/getJpushStatus')
  const pushId = (pending.data.push_content as { push_id: number }).push_id
  const answered = await call(
    server,
    member,
    'POST',
    `/api/updateJpushStatus?push_id=${pushId}&push_status=1`,
  )
  expect(answered.code).toBe(200)
}

/** A group led by `leader` holding `members`, made through the server's API. */
async function groupOf(server: StandInServer, leader: User, members: User[]) {
  const made = await call(server, leader, 'POST', '/api/createFamllyGroup', { family_name: '我的家' })
  expect(made.code).toBe(200)
  for (const m of members) {
    await invite(server, leader, m)
    await accept(server, m)
  }
}

const memberCard = (page: Page, phone: string) => page.locator(`[data-member="${phone}"]`)
const dialog = (page: Page, text: string) =>
  page.locator('[data-dialog="XAlertDialog"]').filter({ hasText: text })

test('two accounts form a group, stop sharing and part', async ({ browser, server }) => {
  const a = await seedUser(server, '13800000101', '甲')
  const b = await seedUser(server, '13800000102', '乙')
  expect((await call(server, a, 'POST', '/api/createFamllyGroup', { family_name: '甲的家' })).code).toBe(200)
  const pageA = await openApp(browser, server, a)
  const pageB = await openApp(browser, server, b)

  // A invites B's phone from the group view.
  await openFamilyHome(pageA)
  await expect(pageA.locator('header h1', { hasText: '甲的家' })).toBeVisible()
  await pageA.getByRole('button', { name: '邀请新成员' }).click()
  await expect(pageA.locator('[data-route="/inviteMember"]')).toBeVisible()
  await pageA.getByPlaceholder('请输入对方账号').fill('138-0000-0102')
  await expect(pageA.getByPlaceholder('请输入对方账号')).toHaveValue('13800000102')
  await pageA.getByRole('button', { name: '确认邀请' }).click()
  await expect(pageA.getByText('亲情组邀请已发送')).toBeVisible()
  await pageA.getByRole('button', { name: '返回', exact: true }).last().click()
  await expect(pageA.locator('[data-route="/inviteMember"]')).toHaveCount(0)

  // B's app offers the invitation; the family home opens it and "同意加入" puts B in the group.
  const offer = dialog(pageB, '收到亲情组邀请')
  await expect(offer).toBeVisible()
  await offer.getByRole('button', { name: '前往' }).click()
  await expect(pageB.locator('[data-route="/receiveInvite"]')).toBeVisible()
  await expect(pageB.getByText('收到13800000101的亲情组邀请')).toBeVisible()
  await pageB.getByRole('button', { name: '同意加入' }).click()
  await expect(pageB.locator('[data-route="/receiveInvite"]')).toHaveCount(0)
  await expect(memberCard(pageB, a.phone)).toBeVisible()
  await expect(memberCard(pageB, a.phone)).toContainText('组长')

  // A sees B once the family home loads again.
  await pageA.evaluate(() => (window as unknown as NavWindow).__nav.back())
  await openFamilyHome(pageA)
  const cardB = memberCard(pageA, b.phone)
  await expect(cardB).toBeVisible()
  await expect(cardB.locator('[data-shared="true"]')).toHaveCount(3)

  // B stops sharing: A's tiles for B turn gray at once, and the server refuses B's records to A.
  expect((await call(server, b, 'POST', '/api/changGroupAuthority', { authority_list: [0, 1] })).code).toBe(
    200,
  )
  await expect(cardB.locator('[data-shared="false"]')).toHaveCount(3)
  await cardB.getByRole('button', { name: '报告' }).click()
  const notShared = dialog(pageA, '此成员未分享该项目')
  await expect(notShared).toContainText('如需设置可在对方隐私设置中开关')
  await notShared.getByRole('button', { name: '返回' }).click()
  await expect(notShared).toHaveCount(0)
  const forced = await call(server, a, 'GET', `/api/getAllReports?condition=0&page=1&family_id=${b.user_id}`)
  expect(forced.code).not.toBe(200)

  // B looks at A's statistics when A removes B: B is told and sees the no-group view.
  await pageB.evaluate(() => {
    const nav = (window as unknown as NavWindow).__nav
    if (!nav.isRegistered('/ecgStatistics'))
      nav.registerRoutes([{ name: '/ecgStatistics', build: () => null }])
  })
  await memberCard(pageB, a.phone).getByRole('button', { name: '统计' }).click()
  await expect(pageB.locator('[data-route="/ecgStatistics"]')).toBeVisible()
  const args = await pageB.evaluate(() => (window as unknown as NavWindow).__nav.routes.at(-1)!.arguments)
  expect(args).toEqual({ familyId: a.user_id, isLeader: false })
  expect((await call(server, a, 'DELETE', `/api/deleteGroupMember?user_id=${b.user_id}`)).code).toBe(200)
  const removed = dialog(pageB, '被请出亲情组')
  await expect(removed).toContainText('亲情组组长已将您请出')
  await removed.getByRole('button', { name: '确定' }).click()
  await expect(removed).toHaveCount(0)
  await expect(pageB.locator('[data-route="/ecgStatistics"]')).toHaveCount(0)
  await expect(pageB.locator('[data-view="noGroup"]')).toBeVisible()
  await expect(pageB.locator('[data-account]')).toHaveText(b.phone)
  // A's card for B goes once A's family home loads again.
  await pageA.evaluate(() => (window as unknown as NavWindow).__nav.back())
  await openFamilyHome(pageA)
  await expect(pageA.locator('header h1', { hasText: '甲的家' })).toBeVisible()
  await expect(memberCard(pageA, b.phone)).toHaveCount(0)
})

test('a full group refuses invitations, on the group view and at the server', async ({ browser, server }) => {
  const leader = await seedUser(server, '13800000110', '组长')
  const members = await Promise.all([1, 2, 3, 4].map((i) => seedUser(server, `1380000011${i}`, '成员' + i)))
  const late = await seedUser(server, '13800000115', '后来')
  const outsider = await seedUser(server, '13800000116', '外人')
  await groupOf(server, leader, members)
  // "后来" is invited while a place is free; "外人" fills the group before "后来" answers.
  const pageLate = await openApp(browser, server, late)
  await invite(server, leader, late)
  const offer = dialog(pageLate, '收到亲情组邀请')
  await offer.getByRole('button', { name: '取消' }).click()
  await invite(server, leader, outsider)
  await accept(server, outsider)

  await openFamilyHome(pageLate)
  await pageLate.getByRole('button', { name: '同意加入' }).click()
  const full = dialog(pageLate, '对方亲情组已满')
  await expect(full).toContainText('邀请人家庭组已达到六人')
  await full.getByRole('button', { name: '返回' }).click()
  await expect(pageLate.locator('[data-route="/receiveInvite"]')).toHaveCount(0)
  await expect(pageLate.locator('[data-view="noGroup"]')).toBeVisible()

  // Six persons: the group view's invite button says so and sends nothing.
  const pageLeader = await openApp(browser, server, leader)
  await openFamilyHome(pageLeader)
  await expect(memberCard(pageLeader, outsider.phone)).toBeVisible()
  await pageLeader.getByRole('button', { name: '邀请新成员' }).click()
  const groupFull = dialog(pageLeader, '亲情组已满')
  await expect(groupFull).toContainText('亲情组最大成员数量为六位')
  await groupFull.getByRole('button', { name: '返回' }).click()
  await expect(pageLeader.locator('[data-route="/inviteMember"]')).toHaveCount(0)

  // The invitation page itself asks the server, which answers 301.
  await pageLeader.evaluate(() => void (window as unknown as NavWindow).__nav.toNamed('/inviteMember'))
  await pageLeader.getByPlaceholder('请输入对方账号').fill('13800000199')
  await pageLeader.getByRole('button', { name: '确认邀请' }).click()
  const refused = dialog(pageLeader, '亲情组已满')
  await expect(refused).toBeVisible()
  await refused.getByRole('button', { name: '返回' }).click()
  await expect(pageLeader.locator('[data-route="/inviteMember"]')).toHaveCount(0)
  await expect(pageLeader.locator('[data-route="/familyHome"]')).toBeVisible()
})
