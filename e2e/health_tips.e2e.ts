/*
 * Drives the health tips list and what is reached from it: the article page, the collection, the
 * picture viewer, and separately the consultation with its expert list. The list tests start
 * through openTips, which returns only once the first 15 articles are there, so later steps can
 * pick cards by index. Collecting is checked across pages, changed on one and read back on
 * another, and the server's request log shows what was really asked. The consultation test runs on
 * a paused clock to measure the delay of the answer.
 */
import type { Page } from '@playwright/test'
import { test, expect, collectErrors } from './fixtures'
import { flight, recordFlights } from './flights'
import { seedUser } from './seed'

async function openTips(page: Page, token: string) {
  await page.addInitScript((t) => localStorage.setItem('app.token', t), token)
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
  await page.getByRole('tab', { name: '健康' }).click()
  await page.locator('[data-tab="健康"]').getByText('健康贴士', { exact: true }).click()
  const tips = page.locator('[data-route="/healthTips"]')
  // Callers index into the list and scroll it straight away, so the whole first page must be in
  // before the locator is handed over.
  await expect(tips.locator('article')).toHaveCount(15)
  return tips
}

test('the tips list pages by 15, and a collect on the article page shows on its card', async ({
  page,
  server,
}) => {
  const errors = collectErrors(page)
  const tips = await openTips(page, await seedUser(server, '13800000281'))

  // Scrolling to the end (once the refresh indicator has closed) loads the next page.
  await expect(async () => {
    await tips
      .locator('article')
      .nth(14)
      .evaluate((el) => {
        const list = el.parentElement!
        // Setting an offset the list already has moves nothing and fires no scroll event. Going to
        // the top first makes every retry a real movement to the end.
        list.scrollTop = 0
        list.scrollTop = list.scrollHeight
      })
    // The second page adds 7 to the first 15. The short timeout lets toPass scroll again soon
    // instead of waiting on an attempt that came too early.
    await expect(tips.locator('article')).toHaveCount(22, { timeout: 500 })
  }).toPass()

  const second = tips.locator('article').nth(1)
  const title = (await second.locator('[data-hero$="title"]').textContent())!
  await second.locator('[data-hero$="title"]').click()
  const detail = page.locator('[data-route="ArticleDetailPage"]')
  await expect(detail.getByText('帖子正文')).toBeVisible()
  await expect(detail.getByText(title)).toBeVisible()
  // The card's parts and the page's carry the same hero tags, so they fly into place.
  const tags = (root: typeof detail) =>
    root.locator('[data-hero]').evaluateAll((els) => els.map((e) => e.getAttribute('data-hero')))
  // Tags not starting with "list" are left out of the comparison. Stripping that prefix and the
  // number turns "list12title" into "title", so the next check does not depend on the article's id
  // but still fixes the order of the parts.
  const cardTags = (await tags(second)).filter((t) => t!.startsWith('list'))
  expect(cardTags.map((t) => t!.replace(/^list\d+/, ''))).toEqual(['info', 'title', 'content', 'button'])
  expect(await tags(detail)).toEqual(expect.arrayContaining(['title_hero_tag', ...cardTags]))
  await detail.getByRole('button', { name: '添加到我的收藏夹' }).click()
  await expect(detail.getByRole('button', { name: '已收藏' })).toBeVisible()
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(detail).toHaveCount(0)
  await expect(second.getByRole('button', { name: '已收藏' })).toBeVisible()
  const collected = (await server.simGet('/sim/requests?path=/api/collectArticles')) as { data: unknown[] }
  // One logged request in total: neither opening the article nor going back may send another
  // collect.
  expect(collected.data).toHaveLength(1)
  expect(errors).toEqual([])
})

test('the order switch lists the newest first, from the top', async ({ page, server }) => {
  const tips = await openTips(page, await seedUser(server, '13800000282'))
  const first = await tips.locator('article').first().locator('[data-hero$="title"]').textContent()
  const list = tips.locator('article').first().locator('xpath=..')
  // Moves away from the top first; otherwise the final scrollTop of 0 would hold even if the
  // switch left the offset alone.
  await list.evaluate((el) => (el.scrollTop = 1500))
  await tips.getByRole('button', { name: '正序' }).click()
  await expect(tips.getByRole('button', { name: '倒序' })).toBeVisible()
  // This check retries until another article stands first, so the offset below is read after the
  // list has been replaced.
  await expect(tips.locator('article').first().locator('[data-hero$="title"]')).not.toHaveText(first!)
  await expect(tips.locator('article').first()).toBeInViewport()
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0)
  const asked = (await server.simGet('/sim/requests?path=/api/getAllArticles')) as {
    data: { query: Record<string, string> }[]
  }
  // Both requests are for page 1: the switch starts paging afresh, and the scroll to 1500 did not
  // load a second page.
  expect(asked.data.map((r) => [r.query.order, r.query.page])).toEqual([
    ['0', '1'],
    ['1', '1'],
  ])
})

test('un-collecting every article of the collection leaves the empty view', async ({ page, server }) => {
  const tips = await openTips(page, await seedUser(server, '13800000283'))
  // The index counts articles, not buttons. Collecting the first renames its button but shifts no
  // card, so 2 still means the third article.
  for (const k of [0, 2])
    await tips.locator('article').nth(k).getByRole('button', { name: '添加到我的收藏夹' }).click()
  await expect(tips.getByRole('button', { name: '已收藏' })).toHaveCount(2)

  // Without exact, the name would also match the cards' "添加到我的收藏夹" buttons, which contain the same
  // words.
  await tips.getByRole('button', { name: '我的收藏', exact: true }).click()
  const mine = page.locator('[data-route="/mineCollect"]')
  await expect(mine.locator('article')).toHaveCount(2)
  // Each un-collect removes its card, so the first one is always the next to click. Waiting for
  // the count to fall from 2 to 1 to 0 keeps a click from landing on a card that is about to go.
  for (let left = 2; left > 0; left--) {
    await mine.locator('article').first().getByRole('button', { name: '已收藏' }).click()
    await expect(mine.locator('article')).toHaveCount(left - 1)
  }
  await expect(mine.getByText('暂时没有收藏的帖子')).toBeVisible()
  await mine.getByRole('button', { name: '返回' }).click()
  // The tips list was loaded before the collection was emptied, so its cards must follow changes
  // made on the other page.
  await expect(tips.getByRole('button', { name: '已收藏' })).toHaveCount(0)
})

test('a picture of an article opens the viewer', async ({ page, server }) => {
  const tips = await openTips(page, await seedUser(server, '13800000284'))
  await tips.locator('article').first().locator('div[role="button"][data-hero]').first().click()
  await expect(page.locator('[data-viewer]')).toBeVisible()
  // Checked once the viewer is up: a tap on the picture must not also count as a tap on the card,
  // which would open the article.
  await expect(page.locator('[data-route="ArticleDetailPage"]')).toHaveCount(0)
})

test('the consultation answers after a second and leads to the expert list', async ({ page, server }) => {
  const token = await seedUser(server, '13800000285', '小明')
  await page.addInitScript((t) => localStorage.setItem('app.token', t), token)
  // The clock has to be installed before the navigation, so that the app's timers are created on
  // it. That is why this test does not go through openTips.
  await page.clock.install()
  await page.goto('/')
  await expect(page.locator('[data-route="/main"]')).toBeVisible()
  // Jumps one second ahead of the page's present time and stops there. From here on the page's
  // timers fire only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await page.evaluate(() => void window.__nav!.toNamed('/consultation'))
  const chat = page.locator('[data-route="/consultation"]')
  // The page's code loads and its controller starts after a frame: time moves in small steps.
  await expect(async () => {
    await page.clock.runFor(20)
    await expect(chat.getByText('岚朔小禾')).toHaveCount(1, { timeout: 100 })
  }).toPass()
  await chat.getByPlaceholder('请输入文字').fill('最近心慌')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('[data-side="right"]').getByText('最近心慌')).toBeVisible()
  await expect(chat.locator('[data-side="right"] [role="progressbar"]')).toHaveCount(1)
  // Together with the 1 ms below this pins the delay to exactly 1000 ms: after 999 only the
  // greeting is on the left, and one more brings the answer.
  await page.clock.runFor(999)
  await expect(chat.locator('[data-side="left"]')).toHaveCount(1)
  await page.clock.runFor(1)
  await expect(chat.locator('[data-side="left"]')).toHaveCount(2)
  await expect(chat.getByText('您还未选择专家，请点击下方按钮“选择专家”选择专家咨询。')).toBeVisible()
  await expect(chat.locator('[data-side="right"] [role="progressbar"]')).toHaveCount(0)

  await chat.locator('[data-side="left"]').last().getByRole('button', { name: '选择专家' }).click()
  const doctors = page.locator('[data-route="/doctorList"]')
  await expect(async () => {
    await page.clock.runFor(20)
    await expect(doctors.locator('[data-layer="loading"]')).toHaveAttribute('aria-hidden', 'false', {
      timeout: 100,
    })
  }).toPass()
  // Counted only from the moment the loading layer is seen showing, since the steps needed to get
  // there vary.
  await page.clock.runFor(1250)
  await expect(doctors.getByText('专家入驻中')).toBeVisible()
  await expect(doctors.getByText('请留意后续消息')).toBeVisible()
})

test('the card flies into the article page and back', async ({ page, server }) => {
  // Set up before openTips navigates, so that recording is in place when the app starts.
  await recordFlights(page)
  const tips = await openTips(page, await seedUser(server, '13800000286'))
  const card = tips.locator('article').first()
  const id = await card.getAttribute('data-article')
  // For an article with id 7 these are list7info, list7title, list7content and list7button, the
  // tags shared by the card and the article page.
  const parts = ['info', 'title', 'content', 'button'].map((p) => `list${id}${p}`)
  await card.locator('[data-hero$="title"]').click()
  await expect(page.locator('[data-route="ArticleDetailPage"]')).toBeVisible()
  const named = (route: string) => [...parts, 'title_hero_tag'].map((tag) => ({ tag, route }))
  // Flight 0 is the way in and flight 1 the way back, with the two routes swapped. arrayContaining
  // tolerates further tags, such as those of the other cards in the list.
  await flight(page, 0).toMatchObject({
    before: expect.arrayContaining(named('/healthTips')),
    after: expect.arrayContaining(named('ArticleDetailPage')),
    started: true,
  })
  await page.locator('[data-route="ArticleDetailPage"]').getByRole('button', { name: '返回' }).click()
  await flight(page, 1).toMatchObject({
    before: expect.arrayContaining(named('ArticleDetailPage')),
    after: expect.arrayContaining(named('/healthTips')),
    started: true,
  })
})
