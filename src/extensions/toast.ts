import { createElement } from 'react'
import { clock } from '../platform/clock'
import { overlayLayer } from '../platform/navigation'
import { u } from '../platform/screen'

export const TOAST_DURATION_MS = 2000

function ToastBox(props: { text: string }) {
  return createElement(
    'div',
    {
      role: 'alert',
      style: {
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        maxWidth: '80%',
        boxSizing: 'border-box',
        padding: `${u(8)} ${u(16)}`,
        borderRadius: 8,
        background: 'rgba(0,0,0,0.54)',
        color: '#FFFFFF',
        textAlign: 'center',
        wordBreak: 'break-word',
        pointerEvents: 'none',
      },
    },
    props.text,
  )
}

/**
 * Short centred messages above everything. Toasts do not queue: a newer one lies on
 * top of an older one and each leaves 2 s after it came.
 */
export const Toast = {
  /** Callers translate the text; the future completes once the toast is gone. */
  async toast(text: string): Promise<void> {
    const entry = overlayLayer.insert(createElement(ToastBox, { text }))
    try {
      await clock.delay(TOAST_DURATION_MS)
    } finally {
      entry.remove()
    }
  },
}
