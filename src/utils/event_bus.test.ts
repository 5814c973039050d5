/*
 * Pins down the bus's delivery rules: handlers run after emit has returned, in emit order, and
 * only for listeners present at the emit and not cancelled since. Each test uses its own bus,
 * records what handlers receive in an array, and awaits settle before looking at it.
 */
import { describe, expect, it } from 'vitest'
import { EventBus, InviteEvent, LoginExpiredEvent, MessageEvent } from './event_bus'

/**
 * A timer callback runs after the pending microtasks, so the bus has emptied its queue by the time
 * this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('EventBus', () => {
  it('delivers after emit returns, in emit order, only events of the listened type', async () => {
    const bus = new EventBus()
    const got: string[] = []
    bus.listen(LoginExpiredEvent, () => got.push('expired'))
    bus.listen(MessageEvent, (e) => got.push('message ' + String(e.extras.message_type)))
    bus.emit(new MessageEvent({ message_type: 1 }))
    bus.emit(new InviteEvent())
    bus.emit(new LoginExpiredEvent())
    bus.emit(new MessageEvent({ message_type: 2 }))
    expect(got).toEqual([])
    await settle()
    expect(got).toEqual(['message 1', 'expired', 'message 2'])
  })

  it('drops an event nobody listens to; later listeners hear only later events', async () => {
    const bus = new EventBus()
    bus.emit(new InviteEvent())
    const got: unknown[] = []
    // Recipients are picked inside emit, so listening before the delivery turn is still too late
    // for the first event.
    bus.listen(InviteEvent, (e) => got.push(e))
    await settle()
    expect(got).toEqual([])
    const second = new InviteEvent()
    bus.emit(second)
    await settle()
    expect(got).toEqual([second])
  })

  it('stops delivery on cancel, also of an event already emitted', async () => {
    const bus = new EventBus()
    const got: string[] = []
    const sub = bus.listen(InviteEvent, () => got.push('a'))
    bus.listen(InviteEvent, () => got.push('b'))
    bus.emit(new InviteEvent())
    // The event is already queued for both listeners; only the check at delivery time can keep it
    // from the first.
    sub.cancel()
    await settle()
    bus.emit(new InviteEvent())
    await settle()
    expect(got).toEqual(['b', 'b'])
  })

  it('keeps delivering to the others when one handler throws', async () => {
    const errors: unknown[] = []
    const bus = new EventBus((e) => errors.push(e))
    const got: string[] = []
    bus.listen(InviteEvent, () => {
      throw new Error('boom')
    })
    bus.listen(InviteEvent, () => got.push('ok'))
    bus.emit(new InviteEvent())
    bus.emit(new InviteEvent())
    await settle()
    expect(got).toEqual(['ok', 'ok'])
    // One error per emit: a handler that throws stays subscribed and is called again.
    expect(errors).toHaveLength(2)
  })
})
