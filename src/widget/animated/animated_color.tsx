import { useEffect, useRef, useState, type ReactNode } from 'react'
import { logger } from '../../constants'
import { clock, type TimerHandle } from '../../platform/clock'
import { cssColor, lerpColor, parseColor, sameColor, type Rgba } from './color'

export interface AnimatedColorProps {
  /** The target colour, a CSS colour. */
  color: string
  /** Milliseconds of each transition. */
  duration: number
  builder: (color: string) => ReactNode
}

const FRAME_MS = 16
const TRANSPARENT: Rgba = { r: 0, g: 0, b: 0, a: 0 }

/**
 * Builds its child with a colour that moves to each new target: the first one fades in
 * from transparent, every later one runs from the previous target.
 */
export function AnimatedColor(props: AnimatedColorProps) {
  const { color, duration } = props
  const target = parseColor(color) ?? TRANSPARENT
  const [transition, setTransition] = useState<{ from: Rgba | null; to: Rgba; start: number }>(() => ({
    from: null,
    to: target,
    start: clock.now(),
  }))
  const [now, setNow] = useState(() => transition.start)
  const timer = useRef<TimerHandle | null>(null)

  // A target that differs by value replaces the transition (render-time state update).
  if (!sameColor(transition.to, target)) {
    const next = { from: transition.to, to: target, start: clock.now() }
    setTransition(next)
    setNow(next.start)
  }

  useEffect(() => {
    if (transition.from != null)
      logger.debug(`color update:${cssColor(transition.from)}, new:${cssColor(transition.to)}`)
    const tick = () => {
      const t = clock.now()
      setNow(t)
      if (t - transition.start >= duration) {
        clock.clearInterval(timer.current)
        timer.current = null
      }
    }
    timer.current = clock.setInterval(tick, FRAME_MS)
    return () => clock.clearInterval(timer.current)
  }, [transition, duration])

  const progress = duration > 0 ? (now - transition.start) / duration : 1
  return <>{props.builder(cssColor(lerpColor(transition.from, transition.to, progress)))}</>
}
