import { useEffect, useState, type CSSProperties, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { frameLayout, screenMetrics, UNIT_VAR, type FrameLayout } from './metrics'

function sameLayout(a: FrameLayout, b: FrameLayout): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** Measures the window and publishes the screen's metrics; answers where the screen sits. */
function measure(): FrameLayout {
  const next = frameLayout(window.innerWidth, window.innerHeight)
  screenMetrics.update(next.width, next.height, window.devicePixelRatio)
  return next
}

/**
 * The phone screen. It measures the window, publishes the screen's metrics and the
 * design unit before its children first render (they size themselves by it), and
 * follows every resize. Elements with position: fixed inside it are placed relative to
 * the frame (it contains layout and paint), so overlays stay on the phone screen.
 */
export const ScreenFrame = observer(function ScreenFrame({
  children,
  side,
}: {
  children: ReactNode
  side?: ReactNode
}) {
  // The first frame already holds the app: the window's size is known from the start.
  const [layout, setLayout] = useState<FrameLayout>(measure)

  useEffect(() => {
    const apply = () => {
      const next = measure()
      setLayout((now) => (sameLayout(now, next) ? now : next))
    }
    // A resize between the first render and this effect.
    apply()
    window.addEventListener('resize', apply)
    return () => window.removeEventListener('resize', apply)
  }, [])

  const screen: CSSProperties = {
    position: layout.framed ? 'absolute' : 'relative',
    left: layout.left,
    top: layout.top,
    width: layout.width,
    height: layout.height,
    overflow: 'hidden',
    contain: 'layout paint',
    [UNIT_VAR as string]: `${screenMetrics.unit}px`,
    fontSize: `calc(14 * var(${UNIT_VAR}))`,
    // The system font-size setting never enlarges the app's texts.
    WebkitTextSizeAdjust: '100%',
    textSizeAdjust: '100%',
    ...(layout.framed
      ? { borderRadius: 24, boxShadow: '0 8px 40px rgba(0, 0, 0, 0.18)', background: '#fff' }
      : {}),
  }
  return (
    <>
      <div style={screen} data-phone-screen="">
        {children}
      </div>
      {layout.framed && layout.side && side != null && (
        <aside
          style={{ position: 'absolute', ...layout.side, overflow: 'auto', boxSizing: 'border-box' }}
          data-side-panel=""
        >
          {side}
        </aside>
      )}
    </>
  )
})
