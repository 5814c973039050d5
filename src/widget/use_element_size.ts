/*
 * Keeps an element's bounding box in state: a layout effect reads it before the browser paints,
 * and a ResizeObserver, where one exists, sends later changes through the same function.
 */
import { useLayoutEffect, useState, type RefObject } from 'react'

/** The element's size in CSS pixels, measured at mount and whenever it is resized. */
export function useElementSize(ref: RefObject<Element | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 })
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const measure = () => {
      const r = el.getBoundingClientRect()
      // Returning the old object lets React skip re-rendering for an unchanged size.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      )
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(measure)
    ro.observe(el)
    return () => ro.disconnect()
  }, [ref])
  return size
}
