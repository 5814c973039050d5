/*
 * Tests what can be changed in a group: renaming and removing a member, leaving, dissolving and
 * creating a group again. Removing, leaving and dissolving share one countdown dialog, which a
 * helper waits out in real time before confirming. Results are checked in the open apps and, for
 * membership, also by asking the server as the account concerned.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { Envelope } from './seed'
import {
  call,
  dialog,
  groupOf,
  memberCard,
  openApp,
  openFamilyHome,
  seedUser,
  type User,
} from './family_support'

/**
 * Expects the family home to be open, since its button leads to the settings. It returns only when
 * no placeholder is left, so the caller can use the page right away.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: '亲情组设置' }).click()
  await expect(page.locator('[data-route="/familySettings"]')).toBeVisible()
  // The switches leave their placeholders once the settings arrived.
  await expect(page.locator('[data-route="/familySettings"] [aria-busy]')).toHaveCount(0)
}

/**
 * Finds the dialog by its name alone, so it serves removing, leaving and dissolving alike; callers
 * check the wording themselves where it matters.
 */
const countDownDialog = (page: Page) => page.locator('[data-dialog="CountDownDialog"]')

/**
 * Has to be called soon after the click that opens the dialog, because the first label it expects,
 * 5s, is shown only briefly.
 */
async function confirmAfterCountdown(page: Page) {
  // The label changes with each second, so the button is found by how its name begins; a fixed
  // name such as "确定(5s)" would stop matching after one tick.
  const confirm = countDownDialog(page).getByRole('button', { name: /^确定/ })
  await expect(confirm).toHaveText('确定(5s)')
  await expect(confirm).toBeDisabled()
  await expect(confirm).toHaveText('确定(1s)', { timeout: 6000 })
  // A string given to toHaveText must match the whole text, so this does not pass on "确定(1s)" but
  // waits until the counter is gone.
  await expect(confirm).toHaveText('确定', { timeout: 2000 })
  await confirm.click()
}

/**
 * Gives only the answer's code, which differs by how the group was lost: the tests expect 201 for
 * a removed member and 202 after the group was dissolved.
 */
async function dashboardCode(server: Parameters<typeof call>[0], user: User) {
  return (await call(server, user, 'GET', '/api/getFamilyDashboard')).code
}

test('the leader renames a member, refusing a quote, and removes one after the countdown', async ({
  browser,
  server,
}) => {
  const a = await seedUser(server, '13800000201', '甲')
  const b = await seedUser(server, '13800000202', '乙')
  const c = await seedUser(server, '13800000203', '丙')
  await groupOf(server, a, [b, c])
  const page = await openApp(browser, server, a)
  await openFamilyHome(page)

  // "修改备注": a quote is refused before anything is sent; a plain name is stored.
  await memberCard(page, b.phone).getByText('乙').click()
  const editor = page.locator('[data-route="/editMember"]')
  await expect(editor.locator('header h1')).toHaveText('修改备注')
  await expect(editor.getByPlaceholder('请输入备注名称')).toHaveValue('乙')
  await expect(editor.getByText(b.phone)).toBeVisible()
  await editor.getByPlaceholder('请输入备注名称').fill("老'乙")
  await editor.getByRole('button', { name: '确认修改' }).click()
  await expect(
    page.getByRole('alert').filter({ hasText: '备注名不能包含引号、反斜杠或控制字符' }),
  ).toBeVisible()
  // Read after the alert has appeared, so an empty list means the page refused the name by itself.
  const sent = (await server.simGet('/sim/requests?path=/api/addCodeName')) as Envelope<unknown[]>
  expect(sent.data).toEqual([])
  await editor.getByPlaceholder('请输入备注名称').fill('老乙')
  await editor.getByRole('button', { name: '确认修改' }).click()
  await expect(editor).toHaveCount(0)
  await expect(memberCard(page, b.phone)).toContainText('老乙')
  // The card could show the new name from the page's own state, so the server is asked as well.
  const dashboard = await call(server, a, 'GET', '/api/getFamilyDashboard')
  const names = (dashboard.data.member_data as Array<{ user_id: number; name: string }>).map((m) => m.name)
  expect(names).toContain('老乙')

  // "请出组" counts down, then the member is gone at the server and on both pages.
  await openSettings(page)
  // Limited to the settings page, because the group view can hold an element with the same
  // data-member value.
  const row = page.locator(`[data-route="/familySettings"] [data-member="${c.phone}"]`)
  await row.getByRole('button', { name: '请出组' }).click()
  await expect(countDownDialog(page)).toContainText('您确定把这名成员请出组吗')
  await confirmAfterCountdown(page)
  await expect(countDownDialog(page)).toHaveCount(0)
  await expect(row).toHaveCount(0)
  expect(await dashboardCode(server, c)).toBe(201)
  // The back key returns "reloadMember": the group view is refreshed without the member.
  await page.keyboard.press('Escape')
  // The settings must be gone before the cards are checked, as memberCard searches the whole
  // document and would match rows there too.
  await expect(page.locator('[data-route="/familySettings"]')).toHaveCount(0)
  await expect(memberCard(page, c.phone)).toHaveCount(0)
  await expect(memberCard(page, b.phone)).toBeVisible()
})

test('leaving and dissolving the group reach the other members', async ({ browser, server }) => {
  const a = await seedUser(server, '13800000211', '甲')
  const b = await seedUser(server, '13800000212', '乙')
  const c = await seedUser(server, '13800000213', '丙')
  await groupOf(server, a, [b, c])
  // The awaits in this array run one after another. openApp needs that: it waits for the number of
  // registrations to rise, and apps started together could mistake each other's registration for
  // their own.
  const [pageA, pageB, pageC] = [
    await openApp(browser, server, a),
    await openApp(browser, server, b),
    await openApp(browser, server, c),
  ]
  for (const p of [pageA, pageB, pageC]) await openFamilyHome(p)
  await expect(memberCard(pageA, c.phone)).toBeVisible()

  // C leaves: the leader is told "组员退出亲情组".
  await openSettings(pageC)
  await pageC.getByRole('button', { name: '退出亲情组' }).click()
  await expect(countDownDialog(pageC)).toContainText('您确定退出亲情组吗')
  await confirmAfterCountdown(pageC)
  await expect(pageC.locator('[data-view="noGroup"]')).toBeVisible()
  const quit = dialog(pageA, '组员退出亲情组')
  await expect(quit).toContainText('组员 丙 退出亲情组')
  await quit.getByRole('button', { name: '确定' }).click()
  // The leader's family home is not opened again here; the open page has to drop the card by
  // itself.
  await expect(memberCard(pageA, c.phone)).toHaveCount(0)

  // A dissolves: B is told and sees the no-group view.
  await openSettings(pageA)
  await pageA.getByRole('button', { name: '解散亲情组' }).click()
  await confirmAfterCountdown(pageA)
  await expect(pageA.locator('[data-view="noGroup"]')).toBeVisible()
  const dissolved = dialog(pageB, '亲情组已解散')
  await expect(dissolved).toContainText('可以重新创建或加入亲情组')
  await dissolved.getByRole('button', { name: '确定' }).click()
  await expect(pageB.locator('[data-view="noGroup"]')).toBeVisible()
  expect(await dashboardCode(server, b)).toBe(202)

  // Without a group, A creates a new one.
  await pageA.getByRole('button', { name: '创建亲情组' }).click()
  const create = pageA.locator('[data-route="/createFamily"]')
  await expect(create.locator('[data-count]')).toHaveText('0 / 14')
  await create.getByPlaceholder('亲情组名称').fill('新的一家人')
  // The counter counts characters: "新的一家人" has five of the 14 allowed.
  await expect(create.locator('[data-count]')).toHaveText('5 / 14')
  await create.getByRole('button', { name: '确定' }).click()
  await expect(create).toHaveCount(0)
  await expect(pageA.locator('header h1', { hasText: '新的一家人' })).toBeVisible()
})
