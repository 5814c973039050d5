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
  const w = 23
  const h = 10
  return (
    <svg
      width={u(props.width)}
      height={u(props.height)}
      viewBox={`-1 -1 ${w + 2} ${h + 2}`}
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <style>{KEYFRAMES}</style>
      <path
        d={`M0 ${h / 2} L10 ${h / 2} L11 0 L12 ${h} L13 ${h / 2} L${w} ${h / 2}`}
        pathLength={1}
        fill="none"
        stroke="#FF5252"
        strokeWidth={4}
        vectorEffect="non-scaling-stroke"
        strokeLinecap="round"
        strokeLinejoin="round"
        style={{ animation: 'holter-trace 2s linear infinite' }}
      />
    </svg>
  )
}
