import { useState, type CSSProperties, type ReactNode } from 'react'

export interface InkWellProps {
  children?: ReactNode
  onTap?: () => void
  style?: CSSProperties
  /** For tests and assistive technology: what a tap does. */
  label?: string
}

/** A tappable area that darkens slightly under the finger, as a ripple would. */
export function InkWell(props: InkWellProps) {
  const [pressed, setPressed] = useState(false)
  const release = () => setPressed(false)
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap?.()
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={{
        position: 'relative',
        overflow: 'hidden',
        cursor: 'pointer',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...props.style,
      }}
    >
      {props.children}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          background: 'rgba(0, 0, 0, 0.06)',
          opacity: pressed ? 1 : 0,
          transition: pressed ? 'opacity 100ms' : 'opacity 300ms',
          pointerEvents: 'none',
        }}
      />
    </div>
  )
}
