// The personal-information form, the name editor and the default avatars, in the browser.
import type { Locator, Page } from '@playwright/test'
import type { AppNavigator } from '../src/platform/navigation'
import { test, expect, collectErrors, type StandInServer } from './fixtures'

declare global {
  interface Window {
    __nav?: AppNavigator
  }
}

type Envelope<T> = { code: number; msg: string; data: T }
interface SeenRequest {
  body: Record<string, unknown> | null
}

/**
 * Height of one wheel item in pixels, used to turn an item index into a scroll position: item 132
 * sits at 6600.
 */
const ITEM_PX = 50
const dialog = (page: Page, label: string) => page.locator(`[data-dialog="${label}"]`)
const form = (page: Page) => page.locator('[data-route="/improveInfo"]')
/**
 * Reads the route once, without retrying, so a caller must first wait for the page change to show.
 */
const route = (page: Page) => page.evaluate(() => window.__nav!.currentRoute)

/** Turns a picker wheel onto its item `index`, as a finger would. */
async function turnWheel(wheel: Locator, index: number) {
  await wheel.evaluate((el, top) => {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }, index * ITEM_PX)
  await expect(wheel.locator('[aria-selected="true"]')).toHaveCount(1)
}

/** Opens a row's picker, turns its wheel to `label` (`index`) and confirms. */
async function pick(page: Page, row: string, picker: string, index: number, label: string) {
  // Without `exact`, a role name matches as a substring, and another button containing the row's
  // text would match as well.
  await form(page).getByRole('button', { name: row, exact: true }).click()
  const box = dialog(page, picker)
  const wheel = box.getByRole('listbox')
  await turnWheel(wheel, index)
  await expect(wheel.locator('[aria-selected="true"]')).toHaveText(label)
  await box.getByRole('button', { name: '确定' }).click()
  await expect(box).toHaveCount(0)
}

/**
 * Asks the server directly, not through the page, so the result is what was really stored and not
 * what the form shows.
 */
async function userInfo(server: StandInServer, token: string) {
  const r = await fetch(server.url + '/api/getUserInfo', { headers: { AUTHENTICATION: token } })
  return ((await r.json()) as Envelope<Record<string, unknown>>).data
}

/** A signed-in account on the home tab; its token. */
async function signIn(page: Page, server: StandInServer, phone: string): Promise<string> {
  const seeded = (await server.sim('/sim/seed-user', { phone, name: '老用户' })) as Envelope<{
    token: string
  }>
  const profile = {
    bad_habit: ['抽烟'],
    birthday: '1980-06-15',
    disease_history: ['糖尿病'],
    gender: '男',
    high: 170,
    name: '老用户',
    ud_disease_history: [],
    weight: 600,
  }
  const saved = await fetch(server.url + '/api/updateUserInfo', {
    method: 'POST',
    headers: { AUTHENTICATION: seeded.data.token, 'content-type': 'application/json' },
    body: JSON.stringify(profile),
  })
  // `fetch` doesn't reject when the server refuses a request, so the code is checked here;
  // otherwise a refused profile would first show up as a puzzling mismatch in the form.
  expect(((await saved.json()) as Envelope<unknown>).code).toBe(200)
  // Has to be registered before `goto`, since the app reads the token while it starts.
  await page.addInitScript((t) => localStorage.setItem('app.token', t), seeded.data.token)
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible({ timeout: 15_000 })
  return seeded.data.token
}

test('a new phone number signs in to "完善资料", fills the form and reaches the home tab', async ({
  page,
  server,
}) => {
  const errors = collectErrors(page)
  const phone = '13800000191'
  await page.goto('/')
  const statement = dialog(page, 'PrivacyStatementDialog')
  await statement.getByRole('button', { name: '同意' }).click()
  const login = page.locator('[data-route="/login"]')
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '验证码已发送' })).toBeVisible()
  const sms = (await server.simGet(`/sim/sms?phone=${phone}`)) as Envelope<{ code: string }>
  await login.getByPlaceholder('请输入验证码').fill(sms.data.code)
  await login.getByRole('button', { name: '登录', exact: true }).click()

  // First-time completion: no way back, and nothing is saved without a name.
  const page1 = form(page)
  await expect(page1.getByRole('heading', { name: '完善资料' })).toBeVisible()
  await expect(page1.getByRole('button', { name: '返回' })).toHaveCount(0)
  await expect(page1.getByRole('button', { name: '高血压' })).toBeVisible()
  // Submits the untouched form, and the name is the first thing it asks for.
  await page1.getByRole('button', { name: '进入岚朔心电APP' }).click()
  const alert = dialog(page, 'XAlertDialog')
  await expect(alert.getByText('未填写姓名')).toBeVisible()
  await alert.getByRole('button', { name: '确定' }).click()
  await expect(alert).toHaveCount(0)

  // The name editor keeps letters, digits and Chinese characters only.
  await page1.getByRole('button', { name: '姓名', exact: true }).click()
  const editor = page.locator('[data-route="/editName"]')
  await editor.getByRole('textbox').fill('Tom Lee!')
  // The space and the exclamation mark are dropped, which leaves six characters; the counter
  // therefore reads 6 of 14.
  await expect(editor.getByRole('textbox')).toHaveValue('TomLee')
  await expect(editor.getByText('6/14')).toBeVisible()
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(editor).toHaveCount(0)
  await expect(page1.getByText('TomLee')).toBeVisible()

  // The date picker opens on 1 January 1990.
  await page1.getByRole('button', { name: '出生日期', exact: true }).click()
  // Confirmed without turning a wheel, so the date the picker opens on is the one taken over.
  await dialog(page, 'DatePicker').getByRole('button', { name: '确定' }).click()
  await expect(page1.getByText('1990-01-01')).toBeVisible()
  await pick(page, '性别', 'GenderPicker', 1, '女')
  // The height wheel starts at 40 cm and goes up in steps of 1, so 172 is item 132.
  await pick(page, '身高', 'SinglePicker', 172 - 40, '172')
  // The weight wheel runs in tenths of a kilogram and starts at 50, which is 5.0 kg. Item 603 is
  // therefore 653, shown as 65.3 and stored as 653.
  await pick(page, '体重', 'SinglePicker', 653 - 50, '65.3')
  await expect(page1.getByText('172cm')).toBeVisible()
  await expect(page1.getByText('65.3KG')).toBeVisible()

  await page1.getByRole('button', { name: '熬夜' }).click()
  await page1.getByRole('button', { name: '冠心病' }).click()
  await page1.getByRole('button', { name: '其他' }).click()
  // The blanks around the text are deliberate input. `getByText` ignores such whitespace, so it is
  // the exact comparison with the server's data below that shows they were trimmed.
  await dialog(page, 'DiseaseInputDialog').getByPlaceholder('请输入既往病史').fill(' 偏头痛 ')
  await dialog(page, 'DiseaseInputDialog').getByRole('button', { name: '确定' }).click()
  await expect(page1.getByText('偏头痛')).toBeVisible()

  await page1.getByRole('button', { name: '进入岚朔心电APP' }).click()
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
  // The route list holds nothing but the main page: login and form are gone from it, so going back
  // can't lead to them.
  expect(await page.evaluate(() => window.__nav!.routes.map((r) => r.name))).toEqual(['/main'])
  const token = (await page.evaluate(() => localStorage.getItem('app.token')))!
  expect(await userInfo(server, token)).toMatchObject({
    name: 'TomLee',
    birthday: '1990-01-01',
    gender: '女',
    high: 172,
    weight: 653,
    bad_habit: ['熬夜'],
    disease_history: ['冠心病'],
    ud_disease_history: ['偏头痛'],
  })
  // The app keeps its own copy of the profile in local storage, and that has to carry the new
  // values as well as the server.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('app.userModel')))!)).toMatchObject({
    name: 'TomLee',
    weight: 653,
  })
  expect(errors).toEqual([])
})

test('"修改资料" shows the stored profile and saves a new height and weight', async ({ page, server }) => {
  const token = await signIn(page, server, '13800000192')
  // `evaluate` waits for a promise that its callback returns. `void` discards the result of
  // `toNamed`, so the test goes on while the page is open. With `canBack=true` the form offers the
  // back button that first-time completion lacks.
  await page.evaluate(() => void window.__nav!.toNamed('/improveInfo?canBack=true'))
  const page1 = form(page)
  await expect(page1.getByRole('heading', { name: '修改资料' })).toBeVisible()
  await expect(page1.getByText('老用户')).toBeVisible()
  await expect(page1.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page1.getByText('170cm')).toBeVisible()
  await expect(page1.getByText('60.0KG')).toBeVisible()
  // The same wheels as in the first test: 181 cm is item 141, and 72.4 kg, held as 724, is item
  // 674.
  await pick(page, '身高', 'SinglePicker', 181 - 40, '181')
  await pick(page, '体重', 'SinglePicker', 724 - 50, '72.4')
  await page1.getByRole('button', { name: '保存' }).click()
  await expect(page1).toHaveCount(0)
  expect(await route(page)).toBe('/main')
  const sent = (await server.simGet('/sim/requests?path=/api/updateUserInfo')) as Envelope<SeenRequest[]>
  // `signIn` has already posted a profile to this path, so the last entry is taken as the form's
  // own save. It must send the untouched fields along with the two new values.
  expect(sent.data.at(-1)!.body).toMatchObject({
    name: '老用户',
    birthday: '1980-06-15',
    bad_habit: ['抽烟'],
    disease_history: ['糖尿病'],
    high: 181,
    weight: 724,
  })
  expect(await userInfo(server, token)).toMatchObject({ high: 181, weight: 724 })
})

test('"确认修改" asks for a pick first; the picked avatar becomes the current one', async ({
  page,
  server,
}) => {
  const token = await signIn(page, server, '13800000193')
  const list = (await (
    await fetch(server.url + '/api/getHeadList', { headers: { AUTHENTICATION: token } })
  ).json()) as Envelope<{ head_url_list: string[] }>
  const urls = list.data.head_url_list
  await page.evaluate(() => void window.__nav!.toNamed('/avatar'))
  const avatar = page.locator('[data-route="/avatar"]')
  // The server's list decides how many avatars are expected, so the test doesn't depend on a fixed
  // number.
  await expect(avatar.getByRole('button', { name: /头像/ })).toHaveCount(urls.length)
  await avatar.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '请先选择要修改的头像' })).toBeVisible()
  // The message has appeared by now and the upload log is still empty, so confirming without a
  // pick sent nothing.
  expect(((await server.simGet('/sim/requests?path=/api/uploadPhoto')) as Envelope<unknown[]>).data).toEqual(
    [],
  )

  await avatar.getByRole('button', { name: '头像 2' }).click()
  await avatar.getByRole('button', { name: '头像 3' }).click()
  await expect(avatar.getByRole('button', { name: '头像 3' })).toHaveAttribute('aria-pressed', 'true')
  // Picking a second avatar must release the first, as just one can be confirmed.
  await expect(avatar.getByRole('button', { name: '头像 2' })).toHaveAttribute('aria-pressed', 'false')
  await avatar.getByRole('button', { name: '确认修改' }).click()
  await expect(avatar).toHaveCount(0)
  const photo = (await (
    await fetch(server.url + '/api/getPhoto', { headers: { AUTHENTICATION: token } })
  ).json()) as Envelope<{ photo_url: string }>
  // The button names count from 1 and the array from 0, so "头像 3" is `urls[2]`.
  expect(photo.data.photo_url).toBe(urls[2])

  // Opens the page afresh, so the current avatar shown is the one in force after the change and
  // not a leftover of the earlier selection.
  await page.evaluate(() => void window.__nav!.toNamed('/avatar'))
  const current = page.locator('[data-route="/avatar"] [data-current-avatar] [data-avatar]')
  await expect(current).toHaveAttribute('data-avatar', urls[2])
  await expect(current.locator('img')).toHaveJSProperty('complete', true)
})
