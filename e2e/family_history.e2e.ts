import { test, expect } from './fixtures'
import { uploadQuickRecording } from './seed'
import { groupOf, memberCard, openApp, openFamilyHome, seedUser, type NavWindow } from './family_support'

test("a sharing member's records open from the group view and from the abnormal-results alert", async ({
  browser,
  server,
}) => {
  const a = await seedUser(server, '13800000301', '甲')
  const b = await seedUser(server, '13800000302', '乙')
  await groupOf(server, a, [b])
  const reportId = await uploadQuickRecording(server, b.token)
  const page = await openApp(browser, server, a)
  await openFamilyHome(page)

  // "报告" on the member's card: their records, their report without a delete button.
  await memberCard(page, b.phone).getByRole('button', { name: '报告' }).click()
  const records = page.locator('[data-route="/familyHistory"]')
  await expect(records.locator('header h1')).toHaveText('心电报告')
  const args = await page.evaluate(() => (window as unknown as NavWindow).__nav.routes.at(-1)!.arguments)
  expect(args).toEqual({ familyId: b.user_id, isLeader: true })
  const report = page.locator('[data-route="/report"]')
  // The list takes taps a moment after it loaded.
  await expect(async () => {
    await records.locator(`[data-record="${reportId}"]`).getByText('报告已生成').click()
    await expect(report).toBeVisible({ timeout: 500 })
  }).toPass()
  await expect(report.getByText('详细报告')).toBeVisible()
  // The records list hands the report no leader's rights, whatever the opener said.
  const reportArgs = await page.evaluate(
    () => (window as unknown as NavWindow).__nav.routes.at(-1)!.arguments,
  )
  expect(reportArgs).toEqual({ familyId: b.user_id, isLeader: false })
  await expect(report.locator('[aria-busy]')).toHaveCount(0)
  await expect(report.getByRole('button', { name: '删除这份报告' })).toHaveCount(0)
  await page.evaluate(() => {
    const nav = (window as unknown as NavWindow).__nav
    nav.until((r) => r.path === '/main')
  })

  // The pushed alert about the member leads to the same records.
  await server.sim('/sim/alert', { phone: b.phone })
  const alert = page.locator('[data-dialog="/AbnormalAlertDialog"]')
  await expect(alert).toContainText('亲情组成员多次异常提醒')
  await alert.getByRole('button', { name: '查看最近报告' }).click()
  await expect(records).toBeVisible()
  await expect(records.locator(`[data-record="${reportId}"]`)).toBeVisible()
})
