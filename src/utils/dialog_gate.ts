// Dialogs the app opens by itself (alerts, offers) never open over one already on screen:
// each waits here for the screen to be free of dialogs.
import { when } from 'mobx'
import type { AppNavigator } from '../platform/navigation'

/**
 * Runs `open` once no dialog is on screen and completes with its outcome (awaited when it
 * is a promise), or with undefined when `signal` aborts first. `open` runs in the same
 * turn as the look at the screen, so several waiters freed by one close take turns: the
 * first opens its dialog, the others wait for that one to close.
 */
export async function whenNoDialog<T>(
  navigator: Pick<AppNavigator, 'isDialogOpen'>,
  open: () => T | Promise<T>,
  signal?: AbortSignal,
): Promise<T | undefined> {
  for (;;) {
    if (signal?.aborted) return undefined
    if (!navigator.isDialogOpen) return open()
    const wait = when(() => !navigator.isDialogOpen)
    const cancel = () => wait.cancel()
    signal?.addEventListener('abort', cancel, { once: true })
    try {
      await wait
    } catch {
      return undefined
    } finally {
      signal?.removeEventListener('abort', cancel)
    }
  }
}
