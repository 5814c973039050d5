/**
 * A one-shot wait: wait() completes at the first unlock(), also when the unlock came
 * first. A lock serves a single wait; a second wait fails.
 */
export class Lock {
  private unlocked = false
  private waited = false
  private release: (() => void) | null = null

  wait(): Promise<void> {
    if (this.waited) return Promise.reject(new Error('Lock: a lock serves one wait'))
    this.waited = true
    if (this.unlocked) return Promise.resolve()
    return new Promise<void>((resolve) => {
      this.release = resolve
    })
  }

  unlock(): void {
    this.unlocked = true
    const release = this.release
    this.release = null
    release?.()
  }
}
