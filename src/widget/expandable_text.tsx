import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react'
import { u } from '../platform/screen'
import { cutText, type TextMeasurer } from './expandable_text_cut'

export interface ExpandableTextProps {
  /** Run when the link is tapped; the text does not expand in place. */
  onReadMore: () => void
  text: string
  ellipsis?: string
  readMoreText?: string
  maxLines?: number
  /** Measures in the element's own style and width; tests give one that needs no layout. */
  createMeasurer?: (host: HTMLElement, tail: TailSpec) => TextMeasurer
}

export interface TailSpec {
  ellipsis: string
  readMoreText: string
  maxLines: number
}

const LINK_COLOR = '#00ADFE'
const tailStyle = (): CSSProperties => ({ fontSize: u(14) })
const linkStyle = (): CSSProperties => ({ fontSize: u(14), color: LINK_COLOR, cursor: 'pointer' })
const textStyle: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }

function styledSpan(text: string, style: CSSProperties): HTMLSpanElement {
  const span = document.createElement('span')
  span.textContent = text
  Object.assign(span.style, style)
  return span
}

/**
 * Measures with a hidden copy inside the host, so it inherits the host's font, and at
 * the host's width: a text fits when its copy is no taller than maxLines lines.
 */
export function domMeasurer(host: HTMLElement, tail: TailSpec): TextMeasurer {
  const probe = document.createElement('div')
  Object.assign(probe.style, textStyle, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '0',
    top: '0',
    width: `${host.clientWidth}px`,
  })
  // The probe joins the host only while it measures, so React never meets it there.
  const heightOf = (text: string, withTail: boolean) => {
    probe.replaceChildren(document.createTextNode(text))
    if (withTail)
      probe.append(styledSpan(tail.ellipsis, tailStyle()), styledSpan(tail.readMoreText, linkStyle()))
    host.appendChild(probe)
    const h = probe.getBoundingClientRect().height
    probe.remove()
    return h
  }
  const lines = Array(tail.maxLines).fill('国').join('\n')
  const limit = { plain: heightOf(lines, false) + 0.5, tail: heightOf(lines, true) + 0.5 }
  return { fits: (text, withTail) => heightOf(text, withTail) <= (withTail ? limit.tail : limit.plain) }
}

/**
 * An article's text in at most three lines; a longer text ends its third line with
 * "..." and the link "阅读更多".
 */
export function ExpandableText(props: ExpandableTextProps) {
  const { text, onReadMore, ellipsis = '...', readMoreText = '阅读更多', maxLines = 3 } = props
  const createMeasurer = props.createMeasurer ?? domMeasurer
  const hostRef = useRef<HTMLDivElement>(null)
  const [width, setWidth] = useState(0)
  // undefined until measured; null when the whole text fits.
  const [cut, setCut] = useState<{ text: string; start: string | null } | undefined>(undefined)

  useLayoutEffect(() => {
    const host = hostRef.current
    if (!host || typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(() => setWidth(host.clientWidth))
    ro.observe(host)
    return () => ro.disconnect()
  }, [])

  useLayoutEffect(() => {
    const host = hostRef.current
    if (!host) return
    const measurer = createMeasurer(host, { ellipsis, readMoreText, maxLines })
    const start = cutText(text, measurer)
    setCut((prev) => (prev?.text === text && prev.start === start ? prev : { text, start }))
  }, [text, width, ellipsis, readMoreText, maxLines, createMeasurer])

  const start = cut?.text === text ? cut.start : null
  // The host holds the probe beside the clamped box: a line clamp would reach into it.
  return (
    <div ref={hostRef} style={{ position: 'relative' }}>
      <div
        style={{
          ...textStyle,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
        }}
      >
        {start == null ? (
          text
        ) : (
          <>
            {start}
            <span style={tailStyle()}>{ellipsis}</span>
            <span role="link" tabIndex={0} style={linkStyle()} onClick={onReadMore}>
              {readMoreText}
            </span>
          </>
        )}
      </div>
    </div>
  )
}
