/*
 * Checks a one-shot lock whose wait and unlock may come in either order, and which refuses a
 * second wait.
 */
import { describe, expect, it } from 'vitest'
import { Lock } from './lock'

/**
 * Reports how a promise stands after one timer turn without blocking on it, so a wait that is
 * still pending can be tested too.
 */
const state = async (p: Promise<unknown>) => {
  let s = 'pending'
  p.then(
    () => (s = 'done'),
    () => (s = 'failed'),
  )
  await new Promise((r) => setTimeout(r, 0))
  return s
}

describe('Lock', () => {
  it('completes the wait at the unlock', async () => {
    const lock = new Lock()
    const wait = lock.wait()
    expect(await state(wait)).toBe('pending')
    lock.unlock()
    expect(await state(wait)).toBe('done')
  })

  it('completes at once when the unlock came first', async () => {
    const lock = new Lock()
    lock.unlock()
    expect(await state(lock.wait())).toBe('done')
  })

  it('serves one wait: a second wait fails', async () => {
    const lock = new Lock()
    // Left pending on purpose: the second wait must fail even though no unlock has come.
    void lock.wait()
    await expect(lock.wait()).rejects.toThrow(/one wait/)
  })
})
