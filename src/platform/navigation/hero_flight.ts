// Shared-element ("hero") flights between two pages. An element takes part by carrying
// data-hero="<tag>"; when the navigator goes from one page to another and both hold an
// element with the same tag, the change runs as a browser view transition in which each
// such pair is named alike, so the browser flies the element from its place on the first
// page to its place on the second. Without view transitions, or without a pair, nothing
// here runs and the route's own transition plays.

export const HERO_ATTRIBUTE = 'data-hero'

interface ViewTransitionLike {
  finished: Promise<unknown>
  ready: Promise<unknown>
  updateCallbackDone: Promise<unknown>
  skipTransition(): void
}

type StartViewTransition = (update: () => void | Promise<void>) => ViewTransitionLike

function startViewTransitionOf(doc: Document): StartViewTransition | null {
  const start = (doc as Document & { startViewTransition?: StartViewTransition }).startViewTransition
  return typeof start === 'function' ? start.bind(doc) : null
}

/** Whether flights can run here: the browser has view transitions and motion is not reduced. */
export function canFly(doc: Document | undefined = globalThis.document): boolean {
  if (!doc || !startViewTransitionOf(doc)) return false
  const reduce = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)')
  return !reduce?.matches
}

/**
 * The tagged elements of a page by tag (the first of each tag): those laid out, or with
 * `evenHidden` also those of a page hidden now (a page below, about to be shown again).
 */
export function heroElements(page: Element, evenHidden = false): Map<string, HTMLElement> {
  const found = new Map<string, HTMLElement>()
  for (const el of page.querySelectorAll<HTMLElement>(`[${HERO_ATTRIBUTE}]`)) {
    const tag = el.getAttribute(HERO_ATTRIBUTE)
    if (!tag || found.has(tag) || (!evenHidden && el.getClientRects().length === 0)) continue
    found.set(tag, el)
  }
  return found
}

/** The tags the page on screen shares with the other page. */
export function sharedTags(from: Element, to: Element): string[] {
  const there = heroElements(to, true)
  return [...heroElements(from).keys()].filter((tag) => there.has(tag))
}

/** A picture still loading would fly as an empty box: its flight waits for it a little. */
export function partnersReady(page: Element, tags: readonly string[]): boolean {
  const elements = heroElements(page, true)
  return tags.every((tag) => {
    const el = elements.get(tag)
    return !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0)
  })
}

/** The view-transition-name of a tag: a CSS identifier made from it. */
export function transitionNameOf(tag: string): string {
  const escape = globalThis.CSS?.escape
  if (escape) return 'hero-' + escape(tag)
  // Without CSS.escape: every character outside [A-Za-z0-9_-] by its code.
  return 'hero-' + tag.replace(/[^A-Za-z0-9_-]/g, (c) => `_${c.codePointAt(0)!.toString(16)}_`)
}

function nameTagged(page: Element | null, tags: readonly string[]): HTMLElement[] {
  if (!page) return []
  const elements = heroElements(page)
  const named: HTMLElement[] = []
  for (const tag of tags) {
    const el = elements.get(tag)
    if (!el) continue
    el.style.setProperty('view-transition-name', transitionNameOf(tag))
    named.push(el)
  }
  return named
}

function unname(elements: HTMLElement[]): void {
  for (const el of elements) el.style.removeProperty('view-transition-name')
}

export interface Flight {
  /** Ends the flight at once; an update not yet made is not made. */
  cancel(): void
}

/**
 * Runs `update` (which must change the DOM synchronously) as a view transition in which
 * the elements of `tags` on the page `from` fly to those of the same tags on the page
 * that `to()` gives once the update is made. The names are set for the length of the
 * transition only. `done` runs once, however the flight ends.
 */
export function fly(
  tags: readonly string[],
  from: Element,
  to: () => Element | null,
  update: () => void,
  done: () => void,
  doc: Document = document,
): Flight {
  const start = startViewTransitionOf(doc)
  let cancelled = false
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    done()
  }
  if (!start) {
    update()
    end()
    return { cancel: () => {} }
  }
  let named = nameTagged(from, tags)
  let transition: ViewTransitionLike
  try {
    transition = start(() => {
      unname(named)
      named = []
      if (cancelled) return
      update()
      named = nameTagged(to(), tags)
    })
  } catch {
    unname(named)
    update()
    end()
    return { cancel: () => {} }
  }
  const quiet = () => {}
  transition.ready.catch(quiet)
  transition.updateCallbackDone.catch(quiet)
  transition.finished.catch(quiet).finally(() => {
    unname(named)
    named = []
    end()
  })
  return {
    cancel: () => {
      cancelled = true
      transition.skipTransition()
    },
  }
}
