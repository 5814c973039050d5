// Leaving the app. A phone ends the process; a browser tab cannot close itself, so the
// browser implementation replaces the app with a full-screen "closed" state instead.
import { makeAutoObservable } from 'mobx'

export interface AppProcess {
  exit(): void
}

class ProcessState {
  exited = false
  constructor() {
    makeAutoObservable(this)
  }
  markExited() {
    this.exited = true
  }
}

/** Observed by the app root: once exited, the app is unmounted and the closed state shown. */
export const processState = new ProcessState()

export const browserProcess = {
  exit: () => processState.markExited(),
} satisfies AppProcess

export function memoryProcess() {
  const calls = { exits: 0 }
  return {
    calls,
    exit: () => void calls.exits++,
  } satisfies AppProcess & { calls: { exits: number } }
}

/** The implementation start-up wiring chose. */
export let appProcess: AppProcess = browserProcess
export function installAppProcess(impl: AppProcess) {
  appProcess = impl
}

export { AppClosedView } from './closed_view'
