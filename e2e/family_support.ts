// Family groups between accounts, each account's app in a browser of its own.
import type { Browser, Page } from '@playwright/test'
import type { AppNavigator } from '../src/platform/navigation'
import { expect, type StandInServer } from './fixtures'
import type { Envelope } from './seed'

/**
 * Lets code run through page.evaluate reach the app's navigator, with which tests push, pop and
 * inspect routes without clicking.
 */
export type NavWindow = Window & { __nav: AppNavigator }
/**
 * The same token signs direct server calls and, put into local storage, the app itself.
 */
export interface User {
  phone: string
  user_id: number
  token: string
}

export async function seedUser(server: StandInServer, phone: string, name: string): Promise<User> {
  const r = (await server.sim('/sim/seed-user', { phone, name })) as Envelope<{
    user_id: number
    token: string
  }>
  expect(r.code).toBe(200)
  return { phone, ...r.data }
}

/** One server call as a signed-in user. */
export async function call(server: StandInServer, user: User, method: string, path: string, body?: unknown) {
  // A refusal does not throw: the HTTP status is not looked at, and callers compare the code in
  // the answer, also where they expect an error. Only a body that is not JSON rejects.
  const r = await fetch(server.url + path, {
    method,
    headers: { AUTHENTICATION: user.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await r.json()) as Envelope<Record<string, unknown>>
}

/**
 * Counts logged requests with a valid token, not distinct accounts, so the number is useful only
 * for noticing that it rises.
 */
export async function registrations(server: StandInServer): Promise<number> {
  const r = (await server.simGet('/sim/requests?path=/api/getRegistrationID')) as Envelope<
    Array<{ tokenValid: boolean }>
  >
  return r.data.filter((x) => x.tokenValid).length
}

/** The user's app in a browser of its own, on the main page, its push client registered. */
export async function openApp(browser: Browser, server: StandInServer, user: User): Promise<Page> {
  // Taken before the page loads: with 2 registrations now, the poll at the end waits for a third.
  // Calls must not overlap, or one app's registration could end the wait for another.
  const before = await registrations(server)
  // A context has its own local storage, which keeps several accounts signed in side by side in
  // one browser.
  const context = await browser.newContext({ baseURL: server.url })
  const page = await context.newPage()
  await page.addInitScript(
    ([token, phone]) => {
      // Init scripts run before the page's own, so the app finds these values on its very first
      // load.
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

export async function openFamilyHome(page: Page) {
  // void drops whatever toNamed returns, leaving evaluate nothing to wait for or to serialize; the
  // check below does the waiting.
  await page.evaluate(() => void (window as unknown as NavWindow).__nav.toNamed('/familyHome'))
  await expect(page.locator('[data-route="/familyHome"]')).toBeVisible()
}

export async function invite(server: StandInServer, leader: User, member: User) {
  const sent = await call(server, leader, 'POST', '/api/askNewFamilyMember', { user_phone: member.phone })
  expect(sent.code).toBe(200)
}

/**
 * Needs an invitation pending for the member, whose push id is read from the server because invite
 * does not hand it on.
 */
export async function accept(server: StandInServer, member: User) {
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
export async function groupOf(server: StandInServer, leader: User, members: User[]) {
  const made = await call(server, leader, 'POST', '/api/createFamllyGroup', { family_name: '我的家' })
  expect(made.code).toBe(200)
  // One member has joined before the next is invited, so they enter in the order of the array.
  for (const m of members) {
    await invite(server, leader, m)
    await accept(server, m)
  }
}

/**
 * Searches the whole document, so it can match more than one element while another page showing
 * the same member lies on top.
 */
export const memberCard = (page: Page, phone: string) => page.locator(`[data-member="${phone}"]`)
export const dialog = (page: Page, text: string) =>
  page.locator('[data-dialog="XAlertDialog"]').filter({ hasText: text })
