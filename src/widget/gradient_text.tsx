import type { CSSProperties } from 'react'

/**
 * Text painted with a gradient (a CSS gradient such as
 * 'linear-gradient(to right, #0FA0F2, #38C6E5)') across its own bounds.
 */
export function GradientText(props: { gradient: string; text: string; style?: CSSProperties }) {
  return (
    <span
      style={{
        ...props.style,
        display: 'inline-block',
        backgroundImage: props.gradient,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {props.text}
    </span>
  )
}
