import type { CSSProperties, ReactNode } from 'react'

export const TextStyleWeight = {
  /** A copy of the text style in weight 600. */
  weight(style: CSSProperties): CSSProperties {
    return { ...style, fontWeight: 600 }
  },
}

export const WidgetVisible = {
  /** The element when visible; otherwise nothing is drawn and no state is kept. */
  visibility(element: ReactNode, visible: boolean): ReactNode {
    return visible ? element : null
  },
}

/** A page's root: the whole page, its bar and body stacked top to bottom. */
export function pageColumn(background: string): CSSProperties {
  return { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background }
}
