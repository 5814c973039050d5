/*
 * Runs the push switch against an in-memory key-value store and a fake push client that records
 * its calls, or throws when told to. The store outlives each logic object, so building another one
 * stands in for opening the page again.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore } from '../../platform/kv_store'
import { Storage } from '../../storage'
import { PUSH_SWITCH_FAILED, PushManageLogic } from './logic'

function setUp(fail: { stop?: boolean; resume?: boolean } = {}) {
  const kv = memoryStore()
  const storage = Storage.init(kv)
  const calls: string[] = []
  const toasts: string[] = []
  const push = {
    stopPush: async () => {
      calls.push('stop')
      if (fail.stop) throw new Error('push service refused')
    },
    resumePush: async () => {
      calls.push('resume')
      if (fail.resume) throw new Error('push service refused')
    },
  }
  const make = () => new PushManageLogic({ storage, push: () => push, toast: (t) => void toasts.push(t) })
  return { make, calls, toasts, kv }
}

describe('PushManageLogic', () => {
  it('starts on for a fresh install; off stops the push and is there on the next opening', async () => {
    const { make, calls, kv } = setUp()
    const logic = make()
    expect(logic.enabled).toBe(true)
    expect(await logic.setEnabled(false)).toBe(false)
    expect(calls).toEqual(['stop'])
    expect(kv.get('isEnablePush')).toBe('false')
    expect(make().enabled).toBe(false)
    await make().setEnabled(true)
    expect(calls).toEqual(['stop', 'resume'])
    expect(kv.get('isEnablePush')).toBe('true')
  })

  it.each([
    ['stop', true],
    ['resume', false],
  ] as const)('a refused %s keeps the switch and the stored choice, and says so', async (which, from) => {
    const { make, toasts, kv } = setUp({ [which]: true })
    const logic = make()
    // The switch starts on, so the resume case has to turn it off first. Only `resumePush` throws
    // there, so this step succeeds and stores 'false'.
    if (!from) await logic.setEnabled(false)
    const before = kv.get('isEnablePush')
    expect(await logic.setEnabled(!from)).toBe(from)
    // `setEnabled` catches the refusal and returns the unchanged `enabled`, so the call resolves
    // rather than rejects, and exactly one toast is shown.
    expect([logic.enabled, kv.get('isEnablePush'), toasts]).toEqual([from, before, [PUSH_SWITCH_FAILED]])
  })
})
