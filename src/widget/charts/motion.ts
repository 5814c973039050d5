// Animation curves and the clock-driven frames of the charts. Every frame is a timer of the
// platform clock, so fake timers and page.clock step the animations.
import { useEffect, useState } from 'react'
import { clock } from '../../platform/clock'

export type Curve = (t: number) => number

export const linear: Curve = (t) => t

export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3

/** Falls onto the end value and bounces three times, each bounce smaller. */
export const bounceOut: Curve = (t) => {
  const k = 7.5625
  if (t < 1 / 2.75) return k * t * t
  if (t < 2 / 2.75) return k * (t -= 1.5 / 2.75) * t + 0.75
  if (t < 2.5 / 2.75) return k * (t -= 2.25 / 2.75) * t + 0.9375
  return k * (t -= 2.625 / 2.75) * t + 0.984375
}

/** The curve's value at `now` of a run that started at `start`: 0 before it, 1 once it is over. */
export function runValue(start: number, duration: number, now: number, curve: Curve): number {
  if (duration <= 0 || now >= start + duration) return 1
  if (now <= start) return 0
  return curve((now - start) / duration)
}

export const FRAME_MS = 16

/**
 * Re-renders about once a frame from `start` until `duration` has passed, then calls
 * `onEnd` once; answers the clock time of the current render. A null start is at rest.
 */
export function useFrames(start: number | null, duration: number, onEnd?: () => void): number {
  const [now, setNow] = useState(() => clock.now())
  useEffect(() => {
    if (start == null) return
    const tick = () => {
      const t = clock.now()
      setNow(t)
      if (t >= start + duration) {
        clock.clearInterval(timer)
        onEnd?.()
      }
    }
    const timer = clock.setInterval(tick, FRAME_MS)
    return () => clock.clearInterval(timer)
    // onEnd is read when the run ends: a new function each render must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [start, duration])
  return start == null ? now : Math.max(now, start)
}

/**
 * A value that runs from 0 to 1 along the curve each time `trigger` changes (a new object,
 * compared by identity); it rests at 0 until the first change.
 */
export function useReplay(trigger: unknown, duration: number, curve: Curve): number {
  const [run, setRun] = useState<{ trigger: unknown; start: number | null }>({ trigger, start: null })
  let current = run
  if (run.trigger !== trigger) {
    current = { trigger, start: clock.now() }
    setRun(current)
  }
  const now = useFrames(current.start, duration)
  return current.start == null ? 0 : runValue(current.start, duration, now, curve)
}

/**
 * A number that moves to each new target along the curve over the duration the caller gives
 * for that move, starting from where it stands; `onEnd` runs when a move is over.
 */
export function useTween(
  target: number,
  duration: number,
  curve: Curve,
  onEnd?: () => void,
  initial: number = target,
): number {
  const [move, setMove] = useState(() => ({
    from: initial,
    to: initial,
    start: null as number | null,
    duration,
  }))
  let current = move
  if (move.to !== target) {
    const t = clock.now()
    const at =
      move.start == null
        ? move.to
        : move.from + (move.to - move.from) * runValue(move.start, move.duration, t, curve)
    current = { from: at, to: target, start: t, duration }
    setMove(current)
  }
  const now = useFrames(current.start, current.duration, onEnd)
  if (current.start == null) return current.to
  return current.from + (current.to - current.from) * runValue(current.start, current.duration, now, curve)
}
