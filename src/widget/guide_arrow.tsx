import { useEffect, useState, type CSSProperties } from 'react'
import { clock } from '../platform/clock'
import { u } from '../platform/screen'
import arrowIcon from '../images/ic_guide_arrow.svg'

export const GUIDE_ARROW_STEP_MS = 500

/** CSS's nearest form of a bounce-out curve. */
export const BOUNCE_OUT =
  'linear(0, 0.063, 0.25, 0.563, 1 36.4%, 0.812, 0.75, 0.813, 1 72.7%, 0.953, 0.938, 0.953, 1 90.9%, 0.984, 1)'

/**
 * Where the arrow of a coach-mark hint stands: bottom at first; every step the target
 * becomes the top when the flag was set, else the bottom, then the flag flips. The
 * first move up comes at the second step.
 */
export function useArrowAtTop(stepMs = GUIDE_ARROW_STEP_MS): boolean {
  const [atTop, setAtTop] = useState(false)
  useEffect(() => {
    let flag = false
    const handle = clock.setInterval(() => {
      setAtTop(flag)
      flag = !flag
    }, stepMs)
    // A tick after removal must do nothing: the interval dies with the hint.
    return () => clock.clearInterval(handle)
  }, [stepMs])
  return atTop
}

export interface GuideArrowProps {
  /** The box the arrow moves in, in units (pixels when `fixedPixels`). */
  boxWidth: number
  boxHeight: number
  /** Half a turn: the arrow points down. */
  rotated: boolean
  /** Which way the bouncing curve is used; the other way is linear. */
  bounceWhen: 'up' | 'down'
  /** Sizes in CSS pixels instead of design units. */
  fixedPixels?: boolean
  /** Space kept under the arrow when it stands at the bottom. */
  bottomInset?: number
}

/** The orange arrow of the coach-mark hints, moving between the top and the bottom of its box. */
export function GuideArrow(props: GuideArrowProps) {
  const atTop = useArrowAtTop()
  const size = (n: number) => (props.fixedPixels ? `${n}px` : u(n))
  const inset = props.bottomInset ?? 0
  const travel = props.boxHeight - 72 - inset
  const movingUp = atTop
  const bouncing = (props.bounceWhen === 'up') === movingUp
  return (
    <div
      data-arrow={atTop ? 'top' : 'bottom'}
      style={{
        position: 'relative',
        width: size(props.boxWidth),
        height: size(props.boxHeight),
        flex: 'none',
      }}
    >
      <img
        src={arrowIcon}
        alt=""
        style={{
          position: 'absolute',
          left: `calc(50% - ${size(25)})`,
          bottom: size(inset),
          width: size(50),
          height: size(72),
          transform: `translateY(${atTop ? `calc(-1 * ${size(travel)})` : '0px'})${props.rotated ? ' rotate(180deg)' : ''}`,
          transition: `transform ${GUIDE_ARROW_STEP_MS}ms ${bouncing ? BOUNCE_OUT : 'linear'}`,
        }}
      />
    </div>
  )
}

/** The hint text of the coach marks: orange over a white outline with an orange glow. */
export function guideTextStyle(fontSize: string): CSSProperties {
  return {
    fontSize,
    fontWeight: 900,
    lineHeight: 1.3,
    textAlign: 'center',
    whiteSpace: 'pre-line',
    color: '#FF862E',
    WebkitTextStroke: '3px #FFFFFF',
    paintOrder: 'stroke fill',
    textShadow: '0 0 16px #FF862E',
  }
}
