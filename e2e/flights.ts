// Records the hero flights a page runs (view transitions) for the tests to read.
import { expect, type Page } from '@playwright/test'

/** Records each view transition: the tagged elements named before it and after its update. */
export async function recordFlights(page: Page) {
  await page.addInitScript(() => {
    type Named = { tag: string | undefined; route: string | null | undefined }
    const w = window as unknown as { __flights: { before: Named[]; after: Named[]; started: boolean }[] }
    w.__flights = []
    const start = document.startViewTransition?.bind(document)
    if (!start) return
    const named = (): Named[] =>
      [...document.querySelectorAll<HTMLElement>('[data-hero]')]
        .filter((e) => getComputedStyle(e).viewTransitionName !== 'none')
        .map((e) => ({ tag: e.dataset.hero, route: e.closest('[data-route]')?.getAttribute('data-route') }))
    document.startViewTransition = ((update: () => Promise<void> | void) => {
      const flight = { before: named(), after: [] as Named[], started: false }
      w.__flights.push(flight)
      const transition = start(async () => {
        await update()
        flight.after = named()
      })
      // Ready once the browser has both pictures and runs the animation.
      transition.ready.then(() => (flight.started = true)).catch(() => {})
      return transition
    }) as typeof document.startViewTransition
  })
}

export const flights = (page: Page) =>
  page.evaluate(() => (window as unknown as { __flights: unknown[] }).__flights)
export const flight = (page: Page, n: number) => expect.poll(async () => (await flights(page))[n])
