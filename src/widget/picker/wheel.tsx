import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { clock, type TimerHandle } from '../../platform/clock'
import { ITEM_PX, middleBase, positionAt, positionCount, positionOf, valueAt } from './wheel_logic'

export interface WheelProps {
  itemCount: number
  renderItem: (index: number) => ReactNode
  /**
   * The item the wheel stands on. Changing it moves the wheel at once and is not
   * reported through onChange; an index outside the items is clamped.
   */
  index: number
  /** Called when the user turns the wheel onto another item (for looping wheels: the item, not the lap). */
  onChange?: (index: number) => void
  /** The height of the wheel, a CSS length. */
  height: string
  width?: string
  loop?: boolean
  /** Scale of the centred item. */
  magnify?: number
  /** Drawn over the centre row, ignoring pointer input. */
  band?: ReactNode
  label?: string
}

/** Quiet time after the last scroll event before the wheel counts as settled. */
const SETTLE_MS = 150

/** The default band: a light rounded bar across the centre row. */
export const defaultBand = (
  <div
    style={{ position: 'absolute', inset: '0 8px', borderRadius: 8, background: 'rgba(118, 118, 128, 0.12)' }}
  />
)

/**
 * A vertical wheel of fixed 50-pixel items on CSS scroll snap. The scroll offset is
 * the source of truth for the user's moves; the `index` prop for the owner's.
 */
export function Wheel(props: WheelProps) {
  const { itemCount, renderItem, index, height, loop = false, magnify = 1 } = props
  const ref = useRef<HTMLDivElement>(null)
  const posRef = useRef(-1) // position the wheel stands on, -1 before the first placement
  const valueRef = useRef(-1) // item last shown: a user move onto another item is reported
  const settleRef = useRef<TimerHandle | null>(null)
  const onChangeRef = useRef(props.onChange)
  const [pos, setPos] = useState(() => positionOf(index, itemCount, loop))

  useLayoutEffect(() => {
    onChangeRef.current = props.onChange
  })

  // Owner moves: placed before the browser's scroll event for them arrives, so that
  // event finds the wheel already there and reports nothing.
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || itemCount <= 0) return
    const target = positionOf(index, itemCount, loop)
    const current = posRef.current
    const sameItem =
      current >= 0 &&
      current < positionCount(itemCount, loop) &&
      valueAt(current, itemCount, loop) === valueAt(target, itemCount, loop)
    const place = sameItem ? current : target
    posRef.current = place
    valueRef.current = valueAt(place, itemCount, loop)
    setPos(place)
    if (el.scrollTop !== place * ITEM_PX) el.scrollTop = place * ITEM_PX
  }, [index, itemCount, loop])

  useLayoutEffect(() => () => clock.clearTimeout(settleRef.current), [])

  // After the scroll has settled: a looping wheel moves back into its middle copy (same
  // item, so nothing to report), and a wheel left between two items (a browser that
  // did not snap) glides onto the item it shows.
  const settle = () => {
    const el = ref.current
    if (!el) return
    const base = middleBase(itemCount, loop)
    const p = posRef.current
    if (loop && (p < base || p >= base + itemCount)) {
      const centred = base + valueAt(p, itemCount, loop)
      posRef.current = centred
      setPos(centred)
      el.scrollTop = centred * ITEM_PX
    } else if (Math.abs(el.scrollTop - p * ITEM_PX) >= 1) {
      el.scrollTo({ top: p * ITEM_PX, behavior: 'smooth' })
    }
  }

  const onScroll = () => {
    const el = ref.current
    if (!el || itemCount <= 0) return
    const p = positionAt(el.scrollTop, itemCount, loop)
    if (p !== posRef.current) {
      posRef.current = p
      setPos(p)
      const v = valueAt(p, itemCount, loop)
      if (v !== valueRef.current) {
        valueRef.current = v
        onChangeRef.current?.(v)
      }
    }
    clock.clearTimeout(settleRef.current)
    settleRef.current = clock.setTimeout(settle, SETTLE_MS)
  }

  const pad = `calc((${height} - ${ITEM_PX}px) / 2)`
  const count = positionCount(itemCount, loop)
  const items: ReactNode[] = []
  for (let p = 0; p < count; p++) {
    const v = valueAt(p, itemCount, loop)
    const selected = p === pos
    const style: CSSProperties = {
      height: ITEM_PX,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      scrollSnapAlign: 'center',
      transform: selected && magnify !== 1 ? `scale(${magnify})` : undefined,
      opacity: selected ? 1 : 0.55,
    }
    items.push(
      <div key={p} role="option" aria-selected={selected} style={style}>
        {renderItem(v)}
      </div>,
    )
  }

  return (
    <div style={{ position: 'relative', height, width: props.width, flex: props.width ? 'none' : 1 }}>
      <div
        ref={ref}
        role="listbox"
        aria-label={props.label}
        onScroll={onScroll}
        style={{
          height: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          overscrollBehavior: 'contain',
        }}
      >
        <div style={{ paddingTop: pad, paddingBottom: pad }}>{items}</div>
      </div>
      {props.band && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: `calc(50% - ${ITEM_PX / 2}px)`,
            height: ITEM_PX,
            pointerEvents: 'none',
          }}
        >
          {props.band}
        </div>
      )}
    </div>
  )
}
