/*
 * Bundles the widget once into a browser script, mounts it on an empty page and measures how it
 * cuts text to three lines at several widths. The bundle built before the tests is shared by both
 * of them. Heights are judged from real layout in units of the 24-pixel line, so the checks cover
 * what the browser draws and not just the markup.
 */
import { test, expect, type Page } from '@playwright/test'
import { build, type Rollup } from 'vite'

// The widget alone on a blank page, bundled with React for the browser.
let bundle = ''
test.beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      lib: { entry: 'e2e/harness/expandable_text.ts', formats: ['iife'], name: 'Harness', fileName: 'h' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  // Vite may return one output or an array of them, so both shapes are reduced to the code of the
  // first chunk.
  bundle = (Array.isArray(out) ? out[0] : out).output[0].code
})

const LINE = 24

async function mount(page: Page, text: string, width: number) {
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>')
  await page.addScriptTag({ content: bundle })
  // The script tag has to be added first, because the function called here comes from the bundle.
  // evaluate takes a single argument, so text and width travel as one array.
  await page.evaluate(([t, w]) => window.mountExpandableText(t as string, w as number), [text, width])
  return page.locator('[data-host]')
}

/** The host's box and the link's. */
async function boxes(page: Page) {
  const host = (await page.locator('[data-host]').boundingBox())!
  const link = await page.getByRole('link', { name: '阅读更多' }).boundingBox()
  return { host, link }
}

test('a long text ends its third line with "..." and a whole "阅读更多", at any width', async ({ page }) => {
  const text = '心电图记录心脏每一次跳动的电活动，'.repeat(12)
  const host = await mount(page, text, 300)
  for (const width of [300, 200, 340]) {
    await host.evaluate((el, w) => (el.style.width = `${w}px`), width)
    await expect(page.getByRole('link', { name: '阅读更多' })).toBeVisible()
    await expect
      .poll(async () => {
        const { host: h, link } = await boxes(page)
        // Three full lines, the link on the last one and inside the box, not cut off.
        return [
          Math.round(h.height / LINE),
          link!.y + link!.height <= h.y + h.height + 0.5,
          link!.x + link!.width <= h.x + h.width + 0.5,
          link!.y >= h.y + 2 * LINE - 1,
        ]
      })
      .toEqual([3, true, true, true])
    const shown = await host.innerText()
    expect(shown.endsWith('...阅读更多')).toBe(true)
    // Dropping the seven characters of "...阅读更多" leaves the kept text, which must be an unchanged
    // beginning of the original.
    expect(text.startsWith(shown.slice(0, -'...阅读更多'.length))).toBe(true)
  }
  await page.getByRole('link', { name: '阅读更多' }).click()
  expect(await page.evaluate(() => window.readMoreTaps)).toBe(1)
})

test('a text that fits in three lines shows whole, without the link', async ({ page }) => {
  const text = '每天测量一次。\n坚持记录。'
  const host = await mount(page, text, 300)
  await expect(host).toHaveText(text, { useInnerText: true })
  await expect(page.getByRole('link', { name: '阅读更多' })).toHaveCount(0)
  // The newline has to survive as a line break: two lines of 24 pixels give about 48, and 48 / 24
  // rounds to 2.
  expect(Math.round((await host.boundingBox())!.height / LINE)).toBe(2)
})
