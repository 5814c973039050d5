/*
 * Draws a ring as inline SVG in a fixed 40 by 40 viewBox that the size prop scales. One circle
 * serves both looks through its dash pattern: without a value a 70% arc turns once a second, with
 * one the dash is that share of the circumference, starting at twelve o'clock.
 */
import type { CSSProperties } from 'react'

/**
 * A spinning ring, or with `value` (0 to 1) a ring filled to that share; size and stroke in
 * CSS lengths or pixels.
 */
export function CircularProgressIndicator(props: {
  size?: number | string
  strokeWidth?: number
  color?: string
  style?: CSSProperties
  /** The share done; absent or null spins. */
  value?: number | null
}) {
  const stroke = props.strokeWidth ?? 4
  // Half the stroke lies outside the radius, so this keeps its outer edge on the viewBox border:
  // stroke 4 gives r 18.
  const r = 20 - stroke / 2
  const around = 2 * Math.PI * r
  // 0 is a value and does not spin; 1.3 is clamped to a full ring.
  const value = props.value == null ? null : Math.min(1, Math.max(0, props.value))
  return (
    <svg
      role="progressbar"
      {...(value == null
        ? { 'aria-busy': true }
        : { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': Math.round(value * 100) })}
      viewBox="0 0 40 40"
      width={props.size ?? 36}
      height={props.size ?? 36}
      style={props.style}
    >
      <circle
        cx="20"
        cy="20"
        r={r}
        fill="none"
        stroke={props.color ?? '#4AB3FF'}
        strokeWidth={stroke}
        {...(value == null
          ? {
              strokeLinecap: 'round' as const,
              strokeDasharray: `${(around * 0.7).toFixed(1)} ${around.toFixed(1)}`,
            }
          : {
              strokeDasharray: `${(around * value).toFixed(2)} ${around.toFixed(2)}`,
              transform: 'rotate(-90 20 20)',
            })}
      >
        {value == null && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 20 20"
            to="360 20 20"
            dur="1s"
            repeatCount="indefinite"
          />
        )}
      </circle>
    </svg>
  )
}
