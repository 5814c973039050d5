import { useEffect, type ReactNode } from 'react'
import { nav } from '../platform/navigation'
import { u } from '../platform/screen'
import { systemBars, type SystemBarStyle } from '../platform/system_bars'
import { appTheme } from '../theme'
import { t } from '../translations'
import backIcon from '../images/back.svg'

export interface WhiteAppBarProps {
  title: string
  /** Default: the page background colour. */
  backgroundColor?: string
  systemOverlayStyle?: SystemBarStyle
  actions?: ReactNode[]
  /** The back arrow's action; default: close the top route (the page's back guard is not asked). */
  onBack?: () => void
  /** Names the title for a shared-element transition between pages. */
  heroTag?: string
  /** false: no back arrow, for a page the user may not leave by going back. Default true. */
  showBack?: boolean
}

export const WHITE_APP_BAR_HEIGHT = 56

/** The standard page bar: back arrow, centred title, actions on the right. */
export function WhiteAppBar(props: WhiteAppBarProps) {
  const style = props.systemOverlayStyle
  useEffect(() => {
    if (style) systemBars.setStyle(style)
  }, [style])
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        width: '100%',
        height: WHITE_APP_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        background: props.backgroundColor ?? appTheme.colors.scaffoldBackground,
      }}
    >
      {props.showBack !== false && (
        <button
          type="button"
          aria-label={t('返回')}
          onClick={() => (props.onBack ? props.onBack() : nav.back())}
          style={{
            width: WHITE_APP_BAR_HEIGHT,
            height: WHITE_APP_BAR_HEIGHT,
            border: 'none',
            background: 'transparent',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            zIndex: 1,
          }}
        >
          <img src={backIcon} alt="" width={24} height={24} />
        </button>
      )}
      <h1
        data-hero={props.heroTag}
        style={{
          position: 'absolute',
          left: WHITE_APP_BAR_HEIGHT,
          right: WHITE_APP_BAR_HEIGHT,
          margin: 0,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...appTheme.textTheme.titleLarge,
          color: '#2F2F2F',
          fontSize: u(18),
        }}
      >
        {props.title}
      </h1>
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', zIndex: 1 }}>
        {props.actions}
      </div>
    </header>
  )
}
