/*
 * Exercises the registry's lookup, lifecycle and ownership rules. Most cases hand it a scheduler
 * from `manualFrames`, so `onReady` runs only when the test advances a frame, and `Logic` logs its
 * lifecycle calls in order for the assertions.
 */
import { describe, expect, it } from 'vitest'
import { Registry } from './registry'

/** A frame loop the test advances by hand. */
function manualFrames() {
  const pending: Array<() => void> = []
  return {
    schedule: (fn: () => void) => void pending.push(fn),
    // `splice(0)` empties the queue before anything runs, so work scheduled by a callback waits
    // for the next frame.
    frame: () => pending.splice(0).forEach((fn) => fn()),
  }
}

class Logic {
  events: string[] = []
  constructor(readonly label = '') {}
  onInit() {
    this.events.push('init')
  }
  onReady() {
    this.events.push('ready')
  }
  onClose() {
    this.events.push('close')
  }
}
class Other {}

describe('Registry', () => {
  it('finds by class and tag, and refuses a missing one', () => {
    const r = new Registry(manualFrames().schedule)
    const plain = r.put(new Logic('plain'))
    const tagged = r.put(new Logic('r1'), { tag: 'r1' })
    expect(r.find(Logic)).toBe(plain)
    expect(r.find(Logic, 'r1')).toBe(tagged)
    expect(r.tryFind(Logic, 'r2')).toBeUndefined()
    expect(r.has(Other)).toBe(false)
    // The message must name the class before the tag, as in: Logic (tag "r2") is not registered.
    expect(() => r.find(Logic, 'r2')).toThrow(/Logic.*r2/)
  })

  it('runs onInit at once, onReady after the next frame, onClose on delete', () => {
    const frames = manualFrames()
    const r = new Registry(frames.schedule)
    const c = r.put(new Logic())
    expect(c.events).toEqual(['init'])
    frames.frame()
    expect(c.events).toEqual(['init', 'ready'])
    r.delete(Logic)
    expect(c.events).toEqual(['init', 'ready', 'close'])
    expect(r.has(Logic)).toBe(false)
  })

  it('never runs onReady for a controller deleted before the frame', () => {
    const frames = manualFrames()
    const r = new Registry(frames.schedule)
    const c = r.put(new Logic(), { owner: 1 })
    // The frame callback is still queued after this; the entry's `closed` flag is what makes it
    // skip `onReady`.
    r.deleteOwnedBy(1)
    frames.frame()
    expect(c.events).toEqual(['init', 'close'])
  })

  it('deletes only what the leaving route owns; an earlier copy is found again', () => {
    const r = new Registry(manualFrames().schedule)
    const first = r.put(new Logic('first'), { owner: 1 })
    const second = r.put(new Logic('second'), { owner: 2 })
    // Put without an owner, so no route's leaving removes it.
    const app = r.put(new Other())
    // Both copies share one class and the empty tag, so they sit in one list and the last put is
    // found.
    expect(r.find(Logic)).toBe(second)
    r.deleteOwnedBy(2)
    expect(second.events).toContain('close')
    expect(first.events).not.toContain('close')
    expect(r.find(Logic)).toBe(first)
    expect(r.find(Other)).toBe(app)
  })

  it('closes every controller of a route even when one onClose throws', () => {
    const r = new Registry(manualFrames().schedule)
    class Faulty {
      onClose() {
        throw new Error('boom')
      }
    }
    // `Faulty` is put first and under its own class, so `deleteOwnedBy` reaches it before `Logic`;
    // the 'close' event below shows that the loop went on after the throw.
    r.put(new Faulty(), { owner: 3 })
    const c = r.put(new Logic(), { owner: 3 })
    const origError = console.error
    // The registry reports the caught error through `console.error`; it is muted here and restored
    // in `finally`, even if the deletion throws.
    console.error = () => undefined
    try {
      r.deleteOwnedBy(3)
    } finally {
      console.error = origError
    }
    expect(c.events).toContain('close')
    expect(r.has(Faulty)).toBe(false)
  })
})
