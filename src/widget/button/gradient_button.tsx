import type { CSSProperties, ReactNode } from 'react'
import { u } from '../../platform/screen'

/** A fixed button size in design units. */
export interface ButtonSize {
  width: number
  height: number
}

export interface GradientButtonProps {
  child: ReactNode
  /** Absent: the button is disabled, drawn gray and ignores taps. */
  onPressed?: (() => void) | null
  /** Colours from the right edge to the left edge. */
  gradient: readonly [string, string]
  textColor: string
  loading?: boolean
  loadingWidget?: ReactNode
  /** Absent: the full available width, 48 units high. */
  minSize?: ButtonSize
}

const DISABLED_FILL = '#FFEAEAEA'
const DISABLED_TEXT = '#FF8D95A0'

/** '#AARRGGBB' (the app's colour notation) as a CSS colour. */
export function argb(hex: string): string {
  if (hex.length !== 9) return hex
  const a = parseInt(hex.slice(1, 3), 16) / 255
  const rgb = hex.slice(3)
  return a === 1
    ? `#${rgb}`
    : `rgba(${parseInt(rgb.slice(0, 2), 16)},${parseInt(rgb.slice(2, 4), 16)},${parseInt(rgb.slice(4, 6), 16)},${+a.toFixed(3)})`
}

export function GradientButtonView(props: GradientButtonProps) {
  const enabled = props.onPressed != null
  const flat = !enabled || props.loading === true
  const [right, left] = props.gradient
  const fill = flat ? argb(DISABLED_FILL) : `linear-gradient(to left, ${argb(right)}, ${argb(left)})`
  const size: CSSProperties = props.minSize
    ? { width: u(props.minSize.width), height: u(props.minSize.height), flex: 'none' }
    : { width: '100%', height: u(48) }
  return (
    <button
      type="button"
      disabled={!enabled}
      aria-busy={props.loading === true || undefined}
      onClick={props.onPressed ?? undefined}
      style={{
        ...size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: 0,
        margin: 0,
        border: 'none',
        borderRadius: 8,
        background: fill,
        color: argb(enabled ? props.textColor : DISABLED_TEXT),
        fontSize: u(18),
        fontWeight: 600,
        fontFamily: 'inherit',
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {props.loading && props.loadingWidget != null ? props.loadingWidget : props.child}
    </button>
  )
}
GradientButtonView.displayName = 'GradientButton'

const PRIMARY = ['#FF53C9F5', '#FF4AB3FF'] as const
const GRAY = ['#FFEBEBEB', '#FFEBEBEB'] as const
export const RED_GRADIENT = ['#FFF6555D', '#FFF64049'] as const
const WHITE = '#FFFFFFFF'

type Action = (() => void) | null | undefined

/**
 * The app's buttons by role: `primary` the main action, `gray` cancel and secondary
 * actions, `red` destructive ones. A busy button is shown with `loading` and no action.
 */
export const GradientButton = {
  primary(
    child: ReactNode,
    onPressed?: Action,
    opts: { key?: string; loading?: boolean; loadingWidget?: ReactNode; minSize?: ButtonSize } = {},
  ) {
    const { key, ...rest } = opts
    return (
      <GradientButtonView
        key={key}
        child={child}
        onPressed={onPressed}
        gradient={PRIMARY}
        textColor={WHITE}
        {...rest}
      />
    )
  },
  gray(child: ReactNode, onPressed?: Action) {
    return <GradientButtonView child={child} onPressed={onPressed} gradient={GRAY} textColor="#FF2F2F2F" />
  },
  red(child: ReactNode, onPressed?: Action, opts: { loading?: boolean; loadingWidget?: ReactNode } = {}) {
    return (
      <GradientButtonView
        child={child}
        onPressed={onPressed}
        gradient={RED_GRADIENT}
        textColor={WHITE}
        {...opts}
      />
    )
  },
  /** `primary` with a plain text label; note the action comes first. */
  primaryText(onPressed: Action, text: string) {
    return GradientButton.primary(text, onPressed)
  },
}
