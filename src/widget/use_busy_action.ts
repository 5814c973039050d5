import { useEffect, useRef, useState } from 'react'
import { logger } from '../constants'

/**
 * Runs one asynchronous action at a time: `busy` is true while it runs, a start while
 * busy is ignored, and busy always ends, a failure included (logged, not rethrown:
 * the action reports its own errors to the user).
 */
export function useBusyAction(): [busy: boolean, run: (action: () => Promise<unknown>) => Promise<void>] {
  const [busy, setBusy] = useState(false)
  const busyRef = useRef(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const run = async (action: () => Promise<unknown>) => {
    if (busyRef.current) return
    busyRef.current = true
    setBusy(true)
    try {
      await action()
    } catch (e) {
      logger.e('action failed', e)
    } finally {
      busyRef.current = false
      if (mounted.current) setBusy(false)
    }
  }
  return [busy, run]
}
