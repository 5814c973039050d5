/*
 * Fills a small block with the given color and lets it show only through the SVG's shape, so one
 * image file serves both tints exported here.
 */
import { u } from '../platform/screen'
import eyeIcon from '../images/ic_eye_blue.svg'

export const EYE_SHOWN = '#4AB3FF'
export const EYE_HIDDEN = '#8D95A0'

/** The eye of the panels' "图示" toggle, tinted with `color`. */
export function EyeIcon(props: { color: string }) {
  const mask = `url("${eyeIcon}") center / contain no-repeat`
  return (
    <span
      aria-hidden
      data-eye-color={props.color}
      style={{
        display: 'inline-block',
        width: u(30),
        height: u(18),
        background: props.color,
        mask,
        WebkitMask: mask,
      }}
    />
  )
}
