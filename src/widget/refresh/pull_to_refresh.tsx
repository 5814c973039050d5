// A scrolling list that refreshes when pulled down at its top and loads more when pulled
// up at its end, by touch or mouse. The `RefreshController` holds the indicators' state;
// this view turns gestures into pull distances and places the indicators.
import { observer } from 'mobx-react-lite'
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react'
import {
  type IndicatorSide,
  RefreshController,
  type RefreshTask,
  type SideState,
  SPRING_MS,
} from './refresh_controller'
import { type IndicatorBuilder, refreshDefaults } from './refresh_defaults'

export interface PullToRefreshProps {
  children?: ReactNode
  /** Runs on a pull down at the top; without it the list does not refresh. */
  onRefresh?: RefreshTask
  /** Runs on a pull up at the end; without it the list does not load more. */
  onLoad?: RefreshTask
  /** To finish a task from outside or reset the footer; the list makes its own otherwise. */
  controller?: RefreshController
  /** Refreshes once by itself (header open) when first shown. */
  refreshOnStart?: boolean
  /** Also loads more when the list is scrolled to its end, without a pull. */
  loadAtEnd?: boolean
  header?: IndicatorBuilder
  footer?: IndicatorBuilder
  style?: CSSProperties
}

interface Drag {
  /** Where the finger was when the pull began (or the last move, until it begins). */
  startY: number
  side: IndicatorSide | null
}

/** A pull needs the list to be at that edge (a pixel of slack for fractional scrolling). */
function atEdge(el: HTMLElement, side: IndicatorSide): boolean {
  return side === 'header' ? el.scrollTop <= 0 : el.scrollTop + el.clientHeight >= el.scrollHeight - 1
}

const ease = (s: SideState) => (s.held ? 'none' : `${SPRING_MS}ms ease-out`)

export const PullToRefresh = observer(function PullToRefresh(props: PullToRefreshProps) {
  const [own] = useState(() => (props.controller ? null : new RefreshController()))
  const controller = props.controller ?? own!
  const wrapRef = useRef<HTMLDivElement>(null)
  const scrollRef = useRef<HTMLDivElement>(null)
  const dragRef = useRef<Drag | null>(null)

  useLayoutEffect(() => {
    controller.setTasks(props.onRefresh, props.onLoad)
  })
  useEffect(() => () => controller.dispose(), [controller])
  const refreshOnStart = props.refreshOnStart === true
  useEffect(() => {
    if (refreshOnStart) controller.refreshOnce()
  }, [controller, refreshOnStart])
  const loadAtEnd = props.loadAtEnd === true
  const onScroll = () => {
    const el = scrollRef.current
    if (loadAtEnd && el && el.scrollHeight > el.clientHeight && atEdge(el, 'footer')) controller.startLoad()
  }

  useEffect(() => {
    const wrap = wrapRef.current
    if (!wrap) return
    // A mouse pull ends with a click on whatever row is under the pointer; that click is not a tap.
    let swallowClick = false
    const begin = (y: number) => {
      swallowClick = false
      dragRef.current = { startY: y, side: null }
    }
    // True when the move pulls an indicator (the browser must then not scroll).
    const move = (y: number): boolean => {
      const d = dragRef.current
      const el = scrollRef.current
      if (!d || !el) return false
      if (d.side === null) {
        // A pull begins only once the list stands at an edge and the finger moves away from it.
        const side = y > d.startY ? 'header' : y < d.startY ? 'footer' : null
        if (!side || !atEdge(el, side) || !controller.canPull(side)) {
          d.startY = y
          return false
        }
        d.side = side
      }
      const distance = d.side === 'header' ? y - d.startY : d.startY - y
      return controller.pull(d.side, distance)
    }
    const end = () => {
      const side = dragRef.current?.side
      dragRef.current = null
      if (side) {
        swallowClick = true
        controller.release(side)
      }
    }
    const click = (e: MouseEvent) => {
      if (!swallowClick) return
      swallowClick = false
      e.stopPropagation()
      e.preventDefault()
    }

    const touchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY)
      else end()
    }
    const touchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault()
    }
    const mouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY)
    }
    const mouseMove = (e: MouseEvent) => {
      if (dragRef.current && move(e.clientY)) e.preventDefault()
    }
    const mouseUp = () => {
      if (dragRef.current) end()
    }
    // Touch moves are not passive: a pull must keep the browser from scrolling or bouncing the page.
    const listeners: [EventTarget, string, (e: never) => void, AddEventListenerOptions?][] = [
      [wrap, 'touchstart', touchStart, { passive: true }],
      [wrap, 'touchmove', touchMove, { passive: false }],
      [wrap, 'touchend', end],
      [wrap, 'touchcancel', end],
      [wrap, 'mousedown', mouseDown],
      [wrap, 'click', click, { capture: true }],
      [window, 'mousemove', mouseMove],
      [window, 'mouseup', mouseUp],
    ]
    for (const [target, type, fn, opts] of listeners) target.addEventListener(type, fn as EventListener, opts)
    return () => {
      for (const [target, type, fn, opts] of listeners)
        target.removeEventListener(type, fn as EventListener, opts)
      dragRef.current = null
    }
  }, [controller])

  const { header, footer, triggerOffset, lastUpdate } = controller
  const noMore = footer.mode === 'noMore'

  // A load that ends with no more moves the footer from below the list into its last row:
  // scroll it into view, as the list was at its end. A refresh that says so leaves the
  // list where it is.
  const lastFooterMode = useRef(footer.mode)
  useLayoutEffect(() => {
    const was = lastFooterMode.current
    lastFooterMode.current = footer.mode
    const el = scrollRef.current
    if (noMore && was === 'processing' && el) el.scrollTop = el.scrollHeight
  }, [noMore, footer.mode])

  const defaults = refreshDefaults()
  const build = (side: IndicatorSide) => {
    const s = controller[side]
    const builder = (side === 'header' ? props.header : props.footer) ?? defaults[side]
    return builder({ side, mode: s.mode, offset: s.offset, triggerOffset, lastUpdate })
  }
  const slot = (side: IndicatorSide, s: SideState): CSSProperties => ({
    position: 'absolute',
    left: 0,
    right: 0,
    [side === 'header' ? 'top' : 'bottom']: 0,
    height: s.offset,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: side === 'header' ? 'flex-end' : 'flex-start',
    transition: `height ${ease(s)}`,
  })
  const showFooterSlot = footer.mode !== 'inactive' && !noMore

  return (
    <div ref={wrapRef} style={{ position: 'relative', overflow: 'hidden', height: '100%', ...props.style }}>
      <div style={slot('header', header)}>{header.mode !== 'inactive' && build('header')}</div>
      <div
        ref={scrollRef}
        onScroll={onScroll}
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          transform: `translateY(${header.offset - (showFooterSlot ? footer.offset : 0)}px)`,
          transition: header.held || footer.held ? 'none' : `transform ${SPRING_MS}ms ease-out`,
        }}
      >
        {props.children}
        {noMore && build('footer')}
      </div>
      <div style={slot('footer', footer)}>{showFooterSlot && build('footer')}</div>
    </div>
  )
})
