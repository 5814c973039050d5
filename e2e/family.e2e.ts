/*
 * Plays family groups through several signed-in apps against one server: inviting, joining,
 * sharing, removal and the limit of six persons. Page actions alternate with direct server calls,
 * so that what one account does can be watched arriving in another's open app. A page that has to
 * receive a dialog is therefore opened before the action that causes it.
 */
import { test, expect } from './fixtures'
import {
  accept,
  call,
  dialog,
  groupOf,
  invite,
  memberCard,
  openApp,
  openFamilyHome,
  seedUser,
  type NavWindow,
} from './family_support'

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
  // The number is typed with dashes, and the field has to keep only the digits, 13800000102.
  await pageA.getByPlaceholder('请输入对方账号').fill('138-0000-0102')
  await expect(pageA.getByPlaceholder('请输入对方账号')).toHaveValue('13800000102')
  await pageA.getByRole('button', { name: '确认邀请' }).click()
  await expect(pageA.getByText('亲情组邀请已发送')).toBeVisible()
  // Pages below the current one can stay in the document, so last() takes the back button of the
  // page on top. exact keeps longer button names that merely contain "返回" from matching.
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
  // Three tiles on the card carry the sharing flag; they start as shared and have to flip together
  // below.
  await expect(cardB.locator('[data-shared="true"]')).toHaveCount(3)

  // B stops sharing: A's tiles for B turn gray at once, and the server refuses B's records to A.
  expect((await call(server, b, 'POST', '/api/changGroupAuthority', { authority_list: [0, 1] })).code).toBe(
    200,
  )
  // Nothing navigates or reloads pageA after the call, so the tiles can change only if the open
  // page learns of it by itself.
  await expect(cardB.locator('[data-shared="false"]')).toHaveCount(3)
  await cardB.getByRole('button', { name: '报告' }).click()
  const notShared = dialog(pageA, '此成员未分享该项目')
  await expect(notShared).toContainText('如需设置可在对方隐私设置中开关')
  await notShared.getByRole('button', { name: '返回' }).click()
  await expect(notShared).toHaveCount(0)
  // Asks as A without going through the gray tile, which shows that the server keeps the rule too
  // and not only the page.
  const forced = await call(server, a, 'GET', `/api/getAllReports?condition=0&page=1&family_id=${b.user_id}`)
  expect(forced.code).not.toBe(200)

  // B looks at A's statistics when A removes B: B is told and sees the no-group view.
  await pageB.evaluate(() => {
    // An empty page is registered under this name only if the app has none, since the test needs
    // just the route and its arguments, not the content.
    const nav = (window as unknown as NavWindow).__nav
    if (!nav.isRegistered('/ecgStatistics'))
      nav.registerRoutes([{ name: '/ecgStatistics', build: () => null }])
  })
  await memberCard(pageB, a.phone).getByRole('button', { name: '统计' }).click()
  await expect(pageB.locator('[data-route="/ecgStatistics"]')).toBeVisible()
  // The last entry of the route stack is the page just opened. familyId is the leader's, yet
  // isLeader is false because it describes B, who is looking.
  const args = await pageB.evaluate(() => (window as unknown as NavWindow).__nav.routes.at(-1)!.arguments)
  expect(args).toEqual({ familyId: a.user_id, isLeader: false })
  expect((await call(server, a, 'DELETE', `/api/deleteGroupMember?user_id=${b.user_id}`)).code).toBe(200)
  const removed = dialog(pageB, '被请出亲情组')
  await expect(removed).toContainText('亲情组组长已将您请出')
  await removed.getByRole('button', { name: '确定' }).click()
  await expect(removed).toHaveCount(0)
  // The removal also has to close the page about the former fellow member, so that B ends on the
  // family home without a group.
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
  // The index is the last digit of the phone, so i = 3 gives 13800000113. With the leader this
  // makes five persons, which leaves one free place.
  const members = await Promise.all([1, 2, 3, 4].map((i) => seedUser(server, `1380000011${i}`, '成员' + i)))
  const late = await seedUser(server, '13800000115', '后来')
  const outsider = await seedUser(server, '13800000116', '外人')
  await groupOf(server, leader, members)
  // "后来" is invited while a place is free; "外人" fills the group before "后来" answers.
  const pageLate = await openApp(browser, server, late)
  await invite(server, leader, late)
  const offer = dialog(pageLate, '收到亲情组邀请')
  // Cancelling only closes the offer; the invitation stays pending, and the "同意加入" further down
  // depends on that.
  await offer.getByRole('button', { name: '取消' }).click()
  await invite(server, leader, outsider)
  await accept(server, outsider)

  // Opening the family home leads to the pending invitation, which is answered only now that the
  // sixth place is taken.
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
  // No account with this phone is seeded in this test, yet the dialog expected is the one about
  // the full group.
  await pageLeader.getByPlaceholder('请输入对方账号').fill('13800000199')
  await pageLeader.getByRole('button', { name: '确认邀请' }).click()
  const refused = dialog(pageLeader, '亲情组已满')
  await expect(refused).toBeVisible()
  await refused.getByRole('button', { name: '返回' }).click()
  // Closing the refusal has to close the invitation page with it and uncover the family home
  // below.
  await expect(pageLeader.locator('[data-route="/inviteMember"]')).toHaveCount(0)
  await expect(pageLeader.locator('[data-route="/familyHome"]')).toBeVisible()
})
