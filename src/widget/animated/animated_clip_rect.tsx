import type { ReactNode } from 'react'

export interface AnimatedClipRectProps {
  children: ReactNode
  /** Shown (true) or folded (false); a change animates the height. */
  open: boolean
  /** Milliseconds to open. */
  duration?: number
  /** Milliseconds to fold. */
  reverseDuration?: number
}

/** The "linear to ease out" curve of the folding move. */
const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)'

/**
 * Folds its child open and shut by animating its visible height, the child centred in
 * the visible part (a half-open child shows its middle). The grid row runs from 0fr to
 * 1fr, so the full height needs no measuring.
 */
export function AnimatedClipRect({
  children,
  open,
  duration = 300,
  reverseDuration = 500,
}: AnimatedClipRectProps) {
  return (
    <div
      aria-hidden={!open}
      style={{
        display: 'grid',
        gridTemplateRows: open ? '1fr' : '0fr',
        transition: open
          ? `grid-template-rows ${duration}ms linear`
          : `grid-template-rows ${reverseDuration}ms ${LINEAR_TO_EASE_OUT}`,
      }}
    >
      <div
        style={{
          minHeight: 0,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div style={{ flex: 'none' }}>{children}</div>
      </div>
    </div>
  )
}
