import { u } from '../platform/screen'

const KEYFRAMES =
  '@keyframes holter-trace {' +
  ' 0% { stroke-dasharray: 0 2; stroke-dashoffset: 0 }' +
  ' 50% { stroke-dasharray: 1 2; stroke-dashoffset: 0 }' +
  ' 100% { stroke-dasharray: 0 2; stroke-dashoffset: -1 } }'

/**
 * The running heartbeat trace of the holter page: a flat line with one spike, drawn
 * from the left in the first second of each 2-second cycle and wiped away from the
 * left in the second.
 */
export function HolterAnimate(props: { width: number; height: number }) {
  // Drawn in design units with the box's own proportions, so the dash pattern (a share of
  // the path's length) is not distorted by a stretched view box.
  const { width: w, height: h } = props
  const step = w / 23
  return (
    <svg width={u(w)} height={u(h)} viewBox={`0 0 ${w} ${h}`} overflow="visible" aria-hidden="true">
      <style>{KEYFRAMES}</style>
      <path
        d={`M0 ${h / 2} L${10 * step} ${h / 2} L${11 * step} 0 L${12 * step} ${h} L${13 * step} ${h / 2} L${w} ${h / 2}`}
        pathLength={1}
        fill="none"
        stroke="#FF5252"
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={{ animation: 'holter-trace 2s linear infinite' }}
      />
    </svg>
  )
}
