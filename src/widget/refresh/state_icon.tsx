// The icon of a pull-to-refresh indicator: an arrow that turns round once releasing
// would trigger, a spinner while busy, then a tick, a cross or an empty tray.
import { colors } from '../../theme'
import { u } from '../../platform/screen'
import type { IndicatorMode, IndicatorSide } from './refresh_controller'

const ICON_UNITS = 24

function glyph(side: IndicatorSide, mode: IndicatorMode) {
  switch (mode) {
    case 'ready':
    case 'processing':
      return (
        <path d="M12 3a9 9 0 1 1-9 9" fill="none" strokeWidth={2} strokeLinecap="round">
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 12 12"
            to="360 12 12"
            dur="0.8s"
            repeatCount="indefinite"
          />
        </path>
      )
    case 'processed':
      return <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" strokeWidth={2} strokeLinecap="round" />
    case 'failed':
      return <path d="M6 6l12 12M18 6L6 18" fill="none" strokeWidth={2} strokeLinecap="round" />
    case 'noMore':
      return (
        <path d="M4 13h5l1.5 2.5h3L15 13h5v6H4zM6.5 5h11L20 13M4 13l2.5-8" fill="none" strokeWidth={1.6} />
      )
    default: {
      // The header's arrow points down (pull down), the footer's up; both turn when armed.
      const turn = (side === 'header' ? 0 : 180) + (mode === 'armed' ? 180 : 0)
      return (
        <g
          style={{
            transform: `rotate(${turn}deg)`,
            transformOrigin: '12px 12px',
            transition: 'transform 150ms',
          }}
        >
          <path d="M12 4v15M6 13l6 6 6-6" fill="none" strokeWidth={2} strokeLinecap="round" />
        </g>
      )
    }
  }
}

export function StateIcon({ side, mode }: { side: IndicatorSide; mode: IndicatorMode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      stroke={colors.text}
      style={{ width: u(ICON_UNITS), height: u(ICON_UNITS), flex: 'none' }}
    >
      {glyph(side, mode)}
    </svg>
  )
}
