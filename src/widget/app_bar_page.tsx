import { useCallback, type ReactNode } from 'react'
import { usePopGuard } from '../platform/navigation'
import { WhiteAppBar, type WhiteAppBarProps } from './white_app_bar'

/** A full page: the white app bar over a body that fills the rest. */
export function AppBarPage(props: WhiteAppBarProps & { background: string; children: ReactNode }) {
  const { background, children, ...bar } = props
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background }}>
      <WhiteAppBar backgroundColor="#FFFFFF" {...bar} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  )
}

/** The back key closes the page through `close` (with its result), never a second time. */
export function useBackCloses(close: () => void): void {
  usePopGuard(
    useCallback(() => {
      close()
      return false
    }, [close]),
  )
}
