/*
 * Draws a battery as inline SVG, with the fill limited to the body while the accessible label
 * keeps the level as given.
 */
import { useId } from 'react'
import { u } from '../platform/screen'

/** A small battery: grey body with a 2-unit nub on the right, filled to `level` percent. */
export function BatteryWidget(props: { level: number }) {
  // SVG ids are shared by the whole page, so each battery needs its own gradient id.
  const id = useId()
  const w = 26
  const h = 14
  // The body is 24 units wide: 50 fills 12, 150 stops at 24, and a negative level gives 0, which
  // draws no fill.
  const fill = ((w - 2) * Math.min(100, Math.max(0, props.level))) / 100
  return (
    <svg width={u(w)} height={u(h)} viewBox={`0 0 ${w} ${h}`} role="img" aria-label={`${props.level}%`}>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2={Math.max(fill, 0.01)} y2="0" gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#4AB3FF" />
          <stop offset="1" stopColor="#54CAF5" />
        </linearGradient>
      </defs>
      <rect x={0} y={h / 4} width={w} height={h / 2} rx={2} fill="#BCC5D0" />
      <rect x={0} y={0} width={w - 2} height={h} rx={2} fill="#BCC5D0" />
      {fill > 0 && <rect x={0} y={0} width={fill} height={h} rx={2} fill={`url(#${id})`} />}
    </svg>
  )
}
