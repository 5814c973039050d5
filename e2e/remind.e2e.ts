import type { Page } from '@playwright/test'
import type { AppNavigator } from '../src/platform/navigation'
import type { SimApi } from '../src/sim/world'
import { test, expect, type StandInServer } from './fixtures'

/**
 * Both window types are reached by a cast through `unknown`, so the compiler checks nothing: a
 * missing global shows up only as an error inside `page.evaluate`.
 */
type NavWindow = Window & { __nav: AppNavigator }
type SimWindow = Window & { __sim: SimApi }
type Envelope<T> = { code: number; msg: string; data: T }
interface PushList {
  push_id: number
  mode: number
  push_time: string
  weekday_list: number[]
  is_open: number
}

/**
 * Asks the server directly with the user's token, past the app, so a check sees the stored
 * reminders and not what the page has drawn.
 */
async function reminders(server: StandInServer, token: string): Promise<PushList[]> {
  const r = await fetch(server.url + '/api/getPush', { headers: { AUTHENTICATION: token } })
  return ((await r.json()) as Envelope<{ push_list: PushList[] }>).data.push_list
}

/** Signed in, on the reminder list, with the push client registered at the server. */
async function openReminders(page: Page, server: StandInServer, notifications = true) {
  const seeded = (await server.sim('/sim/seed-user', { phone: '13700000031', name: '王五' })) as Envelope<{
    token: string
  }>
  const token = seeded.data.token
  // An init script runs before the page's own scripts, so the token is already stored when the app
  // starts. It has to be registered before `goto`.
  await page.addInitScript(
    ([t, phone]) => {
      localStorage.setItem('app.token', t)
      localStorage.setItem('app.phone', phone)
      localStorage.setItem('app.authNotification', 'true')
    },
    [token, '13700000031'],
  )
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
  // The home page can show before the registration is through. Only an entry with a valid token
  // and code 200 ends the wait, so a refused attempt does not count.
  await expect
    .poll(async () => {
      const log = (await server.simGet('/sim/requests?path=/api/getRegistrationID')) as Envelope<
        { tokenValid: boolean; code: number }[]
      >
      return log.data.some((e) => e.tokenValid && e.code === 200)
    })
    .toBe(true)
  // Denied after the registration has succeeded and before the list opens, so the list meets the
  // denial on its first showing.
  if (!notifications)
    await page.evaluate(() =>
      (window as unknown as SimWindow).__sim.setPermissions({ denied: ['notification'] }),
    )
  await page.evaluate(() => void (window as unknown as NavWindow).__nav.toNamed('/remind_manage'))
  const list = page.locator('[data-route="/remind_manage"]')
  await expect(list.getByText('无提醒，点击下方按钮添加提醒')).toBeVisible()
  return { token, list }
}

const runAt = (server: StandInServer, time: string) =>
  server.sim('/sim/reminders/run', { time }) as Promise<Envelope<{ fired: number[] }>>

test('a reminder on chosen weekdays is added, changed, notified, switched off and deleted', async ({
  page,
  server,
}) => {
  const { token, list } = await openReminders(page, server)

  await list.getByText('添加提醒', { exact: true }).click()
  const editor = page.locator('[data-route="/add_remind"]')
  await expect(editor.getByText('确认添加')).toBeVisible()
  await editor.getByText('重复', { exact: true }).click()
  const choice = page.locator('[data-dialog="ArrayDialog"]')
  await choice.getByText('自定义').click()
  await choice.getByText('确定').click()
  const days = page.locator('[data-dialog="DayOfWeekDialog"]')
  // Friday is ticked before Monday on purpose of order: the card and the request must still give
  // the days in week order.
  await days.getByText('星期五').click()
  await days.getByText('星期一').click()
  await days.getByText('确定').click()
  await expect(editor.getByText('星期一,星期五')).toBeVisible()
  await editor.getByText('确认添加').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  const card = list.locator('[data-remind-card]')
  await expect(card).toHaveCount(1)
  await expect(card.getByText('星期一,星期五')).toBeVisible()
  const created = (await server.simGet('/sim/requests?path=/api/createPush')) as Envelope<
    { body: Record<string, unknown> }[]
  >
  // Days count from Monday as 0, so Monday and Friday are 0 and 4. The request carries them as the
  // text "[0,4]", while `getPush` gives them back as numbers.
  expect(created.data.at(-1)?.body).toMatchObject({ mode: 2, weekday_list: '[0,4]' })

  // Changing it keeps its days.
  await card.click()
  await expect(editor.getByText('修改提醒')).toBeVisible()
  await editor.getByText('确认修改').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(card.getByText('星期一,星期五')).toBeVisible()

  // Due on a Monday (2030-03-04): the phone shows the notification, and a tap opens the app.
  const [held] = await reminders(server, token)
  expect(held).toMatchObject({ mode: 2, weekday_list: [0, 4], is_open: 1 })
  // `push_time` has a hyphen between hours and minutes, and the run wants a colon: 08-30 becomes
  // 08:30.
  const hhmm = held.push_time.replace('-', ':')
  expect((await runAt(server, `2030-03-04 ${hhmm}`)).data.fired).toEqual([held.push_id])
  const notification = page.locator('[data-push-notification]')
  await expect(notification).toContainText('检测提醒')
  await notification.click()
  await expect(notification).toHaveCount(0)
  await expect(list).toBeVisible()

  // Switched off, it sends nothing on its next day.
  const toggle = card.getByRole('switch')
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  // The switch can turn on the page before the server has stored the change, so the stored value
  // is polled; a run started earlier could still fire.
  await expect.poll(async () => (await reminders(server, token))[0].is_open).toBe(0)
  // 2030-03-08 is the Friday after that Monday, a day the reminder is set for, so only the switch
  // can keep it from firing.
  expect((await runAt(server, `2030-03-08 ${hhmm}`)).data.fired).toEqual([])
  // A check for no notification passes at once, so a wrongly sent one first gets 300 ms to arrive.
  await page.waitForTimeout(300)
  await expect(notification).toHaveCount(0)

  // A long press ticks it for deletion.
  const box = (await card.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + box.height / 2)
  await page.mouse.down()
  // The button is held long enough to count as a long press; a plain click on this card opens the
  // editor instead.
  await page.waitForTimeout(700)
  await page.mouse.up()
  await list.getByText('删除提醒', { exact: true }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  expect(await reminders(server, token)).toEqual([])
})

test('with notifications turned off for the app, the list asks to turn them on', async ({ page, server }) => {
  await openReminders(page, server, false)
  const prompt = page.locator('[data-dialog="XAlertDialog"]')
  await expect(prompt).toContainText('通知权限未打开')
  await expect(prompt).toContainText('通知权限未打开，您将收不到检测提醒')
  // The barrier does not close it; "取消" does.
  await page.mouse.click(5, 5)
  await expect(prompt).toHaveCount(1)
  await prompt.getByRole('button', { name: '取消' }).click()
  await expect(prompt).toHaveCount(0)

  // Opened again, "去打开" closes it on the way to the phone's settings.
  await page.evaluate(() => (window as unknown as NavWindow).__nav.back())
  // The route is opened anew because the prompt comes with opening it; "取消" on one visit does not
  // silence the next.
  await page.evaluate(() => void (window as unknown as NavWindow).__nav.toNamed('/remind_manage'))
  await prompt.getByRole('button', { name: '去打开' }).click()
  await expect(prompt).toHaveCount(0)
  await expect(page.locator('[data-route="/remind_manage"]')).toBeVisible()
})
