import { expect, type Page } from '@playwright/test'
import type { AppNavigator } from '../src/platform/navigation'

declare global {
  interface Window {
    __nav?: AppNavigator
  }
}

/** Checks inside runUntil: the page's clock stands still there, so each try is short. */
export const soon = expect.configure({ timeout: 50 })

/** Moves the page's clock on in small steps until the check passes, with no real-time pause between tries. */
export async function runUntil(page: Page, check: () => Promise<void>, stepMs = 100) {
  await expect(async () => {
    await page.clock.runFor(stepMs)
    await check()
  }).toPass({ timeout: 60_000, intervals: [0] })
}

/** Every ECG sample the simulated recorder streamed, in order. */
export const streamedSamples = (page: Page) =>
  page.evaluate(() =>
    window
      .__sim!.log({ kind: 'frame' })
      .filter((e) => e.kind === 'frame' && e.cmd === 'ecgData')
      .flatMap((e) => {
        const hex = (e as { payload: string }).payload.replace(/[^0-9a-f]/gi, '')
        const bytes = hex.match(/../g)!.map((h) => parseInt(h, 16))
        const out: number[] = []
        for (let i = 4; i + 1 < bytes.length; i += 2) out.push(((bytes[i] | (bytes[i + 1] << 8)) << 16) >> 16)
        return out
      }),
  )

/** Red pixels of the last canvas matching `canvases`: a trace layer, by default the measurement page's. */
export const redPixels = (page: Page, canvases = '[data-route="/detection"] canvas') =>
  page.evaluate((selector) => {
    const all = document.querySelectorAll<HTMLCanvasElement>(selector)
    const front = all[all.length - 1]
    const data = front.getContext('2d')!.getImageData(0, 0, front.width, front.height).data
    let n = 0
    for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 120 && data[i + 2] < 120) n++
    return n
  }, canvases)

/** The samples of an upload text: whole microvolts written with one decimal, comma-separated, nothing else. */
export function uploadedSamples(text: string): number[] {
  expect(text).toMatch(/^-?\d+\.0(,-?\d+\.0)*$/)
  return text.split(',').map(Number)
}

/** Where `run` starts inside `all` as one unbroken stretch, or -1. */
export const indexOfRun = (all: readonly number[], run: readonly number[]) =>
  all.findIndex((_, i) => run.every((v, k) => all[i + k] === v))
