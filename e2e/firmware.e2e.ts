/*
 * Tests the firmware update of a paired simulated recorder, with the page's clock stopped and
 * moved by hand. The server is given a release, the app starts signed in and paired, and the clock
 * is stepped until the update dialog appears. What reached the recorder is then read from its
 * state and log in window.__sim. One test follows a whole update for each model; another serves a
 * wrong MD5 and expects nothing to be sent.
 */
import type { Page } from '@playwright/test'
import { test, expect, collectErrors, type StandInServer } from './fixtures'

/** For checks repeated while the clock moves on: each try gives up quickly. */
const soon = expect.configure({ timeout: 250 })

const START = new Date('2025-03-03T09:00:00')
const NEW_VERSION = 'V1.0.36_250101'
const DIALOG = '[data-dialog="FirmwareUpdateDialog"]'

/**
 * kind is the key of the model's release at the server and the folder its image is fetched from.
 */
const MODELS = [
  {
    model: 'Q6' as const,
    kind: 'BX',
    recorder: { model: 'Q6' as const, name: 'SV_Q6-71', address: 'C0:2E:5A:00:00:71', battery: 64 },
  },
  {
    model: 'W8' as const,
    kind: 'DT',
    recorder: { model: 'W8' as const, name: 'SV_W8-72', address: 'C0:2E:5A:00:00:72', battery: 64 },
  },
]

/** Moves the clock on in small steps until the check passes. */
async function runUntil(page: Page, check: () => Promise<void>, stepMs = 100) {
  // toPass repeats the whole block, so time moves by one step before each check. The checks should
  // use the short timeout of soon: the page's clock stands still while a check waits, and a long
  // wait would only eat into the 30 seconds.
  await expect(async () => {
    await page.clock.runFor(stepMs)
    await check()
  }).toPass({ timeout: 30_000 })
}

/** Signed in with a paired recorder that runs the firmware the simulated recorders ship with. */
async function startWithPairedRecorder(
  page: Page,
  server: StandInServer,
  recorder: (typeof MODELS)[0]['recorder'],
) {
  const r = (await server.sim('/sim/seed-user', { phone: '13800000071', name: '用户0071' })) as {
    data: { token: string }
  }
  await page.addInitScript(
    (s) => {
      // The keys get the app's prefix, so deviceAddress is stored as app.deviceAddress.
      for (const [k, v] of Object.entries(s)) localStorage.setItem('app.' + k, v)
    },
    { token: r.data.token, deviceAddress: recorder.address, deviceName: recorder.name },
  )
  // The clock has to be installed before goto, so that the page's timers run on it from the start.
  // pauseAt can only go forward, and the 500 ms leave room for the real time passing between the
  // two calls. Afterwards time moves through runFor alone.
  await page.clock.install({ time: START })
  await page.clock.pauseAt(new Date(START.getTime() + 500))
  await page.goto('/')
  await expect(page.locator('[data-route="/"]')).toBeVisible()
  // __sim lives in the page, so the recorder can be added only once the app has loaded.
  await page.evaluate((rec) => window.__sim!.addRecorder(rec), recorder)
}

/**
 * Lists the dfu commands in the order of the log; an empty list means no update command was sent.
 * Testing the kind again in the callbacks narrows the type of the entry.
 */
const dfuCalls = (page: Page) =>
  page.evaluate(() =>
    window
      .__sim!.log({ kind: 'call' })
      .filter((e) => e.kind === 'call' && (e.cmd ?? '').startsWith('dfu'))
      .map((e) => (e.kind === 'call' ? e.cmd : '')),
  )

for (const { model, kind, recorder } of MODELS) {
  test(`a ${model} is offered the server's firmware, takes every block and reports the new version after its reboot`, async ({
    page,
    server,
  }) => {
    await server.sim('/sim/releases', { [kind]: { version: NEW_VERSION, note: '修复心率显示' } })
    const image = new Uint8Array(
      await (await fetch(`${server.url}/files/firmware/${kind}/${NEW_VERSION}.bin`)).arrayBuffer(),
    )
    // Sums all bytes and wraps at 32 bits: 0xFFFFFFFF plus 2 becomes 1. The recorder must arrive
    // at the same number.
    const checksum = image.reduce((a, b) => (a + b) >>> 0, 0)

    // A single runUntil may take up to 30 seconds of real time, so this test gets a longer limit
    // of its own.
    test.setTimeout(90_000)
    const errors = collectErrors(page)
    await startWithPairedRecorder(page, server, recorder)
    const dialog = page.locator(DIALOG)
    await runUntil(page, () => soon(dialog).toBeVisible(), 300)
    await expect(dialog.getByText(NEW_VERSION)).toBeVisible()
    await expect(dialog.getByText('修复心率显示')).toBeVisible()

    await dialog.getByRole('button', { name: '马上更新' }).click()
    await runUntil(page, () => soon(dialog.getByText('正在更新')).toBeVisible())
    // The back key does nothing while the update runs.
    await page.keyboard.press('Escape')
    await expect(dialog).toBeVisible()
    await runUntil(page, () => soon(dialog.getByRole('button', { name: '升级成功' })).toBeVisible(), 500)

    const result = await page.evaluate(() => window.__sim!.firmwareResult())
    // Blocks hold up to 1024 bytes and the last may be shorter, so an image of 2500 bytes would
    // take 3.
    expect(result).toMatchObject({
      size: image.length,
      checksum,
      blocks: Math.ceil(image.length / 1024),
      received: image.length,
      errors: [],
    })
    await dialog.getByRole('button', { name: '升级成功' }).click()
    await expect(dialog).toHaveCount(0)

    // The recorder restarts with the new image; the app connects again, asks, and finds it current.
    const versionHex = Array.from(NEW_VERSION, (c) =>
      c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
    ).join(' ')
    await runUntil(
      page,
      async () => {
        const snap = await page.evaluate(() => window.__sim!.recorder())
        expect(snap).toMatchObject({ connection: 9, firmwareVersion: NEW_VERSION })
        expect(snap.firmware).toMatchObject({ state: 'installed', installedVersion: NEW_VERSION })
        const infoAnswers = await page.evaluate(() =>
          window
            .__sim!.log({ kind: 'frame' })
            .filter((e) => e.kind === 'frame' && e.cmd === 'info')
            .map((e) => (e.kind === 'frame' ? e.payload : '')),
        )
        // The payload is hex text, in which "V1" reads "56 31". Only the last answer counts, since
        // answers from before the update are in the log too.
        expect(infoAnswers.at(-1)).toContain(versionHex)
      },
      500,
    )
    // Three more seconds give the app time to offer the update again, which it must not do for a
    // current version.
    await page.clock.runFor(3000)
    await expect(dialog).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

test('an image that does not match its MD5 never reaches the recorder', async ({ page, server }) => {
  const { kind, recorder } = MODELS[0]
  await server.sim('/sim/releases', {
    [kind]: { version: NEW_VERSION, file_md5: '00112233445566778899aabbccddeeff' },
  })
  await startWithPairedRecorder(page, server, recorder)
  const dialog = page.locator(DIALOG)
  await runUntil(page, () => soon(dialog).toBeVisible(), 300)
  await dialog.getByRole('button', { name: '马上更新' }).click()
  await runUntil(page, () => soon(dialog.getByText('错误信息')).toBeVisible(), 300)
  await expect(dialog.getByText('升级失败')).toBeVisible()
  expect(await dfuCalls(page)).toEqual([])
  // The recorder's own state backs up the empty command log.
  expect(await page.evaluate(() => window.__sim!.firmwareResult().state)).toBe('idle')
  // "返回" closes the error panel's dialog.
  await dialog.getByRole('button', { name: '返回' }).click()
  await expect(dialog).toHaveCount(0)
})
