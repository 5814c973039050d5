import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { logger } from '../constants'
import { connectivityText, getConnectivity, type ConnectivityResult } from '../platform/connectivity'
import { u } from '../platform/screen'
import { t } from '../translations'
import networkErrorImage from '../images/img_network_error.svg'
import { GradientButton } from './button/gradient_button'
import { CircularProgressIndicator } from './progress_indicator'
import { WhiteAppBar } from './white_app_bar'

/** What StateLayout lays over the page content; the page's controller holds it. */
export const LayoutState = {
  normal: 'normal',
  loading: 'loading',
  networkError: 'networkError',
  empty: 'empty',
} as const
export type LayoutState = (typeof LayoutState)[keyof typeof LayoutState]

const KIT_CSS = `
@keyframes kit-fade-in{from{opacity:0}to{opacity:1}}
@keyframes kit-shimmer{from{background-position:150% 0}to{background-position:-50% 0}}
`
/** React hoists and de-duplicates this sheet, however many layers render it. */
const KitStyle = () => (
  <style href="kit-state-layers" precedence="default">
    {KIT_CSS}
  </style>
)

const fill: CSSProperties = { position: 'absolute', inset: 0 }
const fadeIn: CSSProperties = { animation: 'kit-fade-in 200ms ease-out' }

/** The latest value of a callback, for subscriptions made once. */
function useLatest<T>(value: T) {
  const ref = useRef(value)
  useEffect(() => {
    ref.current = value
  })
  return ref
}

const RELOADING_RESULTS: readonly ConnectivityResult[] = ['wifi', 'mobile', 'vpn']

/** The full page shown when the network is unusable. */
export function NetworkErrorPage(props: {
  backgroundColor?: string
  appBarTitle: string | null
  onRetry: (() => void) | null
  /** StateLayout draws its page in fixed pixels, NetworkLayout in design units. */
  size: (n: number) => number | string
}) {
  const { size } = props
  return (
    <div
      data-layer="networkError"
      style={{
        ...fill,
        ...fadeIn,
        display: 'flex',
        flexDirection: 'column',
        background: props.backgroundColor ?? '#FFFFFF',
      }}
    >
      {props.appBarTitle != null && (
        <WhiteAppBar title={props.appBarTitle} backgroundColor={props.backgroundColor} />
      )}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={networkErrorImage} alt="" style={{ width: size(255) }} />
        <div
          style={{
            margin: `${px(size(12))} 0 ${px(size(8))}`,
            fontSize: size(18),
            fontWeight: 600,
            color: '#333333',
          }}
        >
          {t('网络无连接')}
        </div>
        <div style={{ fontSize: size(18), color: '#666666' }}>{t('请检查网络数据后重试')}</div>
        {props.onRetry && (
          <div style={{ width: '75%', margin: `${px(size(20))} 0 ${px(size(60))}` }}>
            {GradientButton.primaryText(props.onRetry, t('重试'))}
          </div>
        )}
      </div>
    </div>
  )
}

const px = (v: number | string) => (typeof v === 'number' ? `${v}px` : v)

export interface StateLayoutProps {
  child: ReactNode
  onRetry: () => void
  state: LayoutState
  backgroundColor?: string
  showAppBar?: boolean
}

/**
 * Lays a loading veil, the network-error page or "暂无数据" over the page content as
 * the page's state says. Every connectivity event that reports Wi-Fi, mobile or VPN
 * reloads the page, repeated ones included; the retry button shows only while online.
 */
export function StateLayout(props: StateLayoutProps) {
  const [offline, setOffline] = useState(false)
  const retry = useLatest(props.onRetry)

  useEffect(() => {
    const connectivity = getConnectivity()
    let alive = true
    const unsubscribe = connectivity.onConnectivityChanged((result) => {
      setOffline(result === 'none')
      if (RELOADING_RESULTS.includes(result)) retry.current()
    })
    // The first check only sets the look; it never reloads.
    connectivity.checkConnectivity().then(
      (result) => {
        if (alive) setOffline(result === 'none')
      },
      () => {},
    )
    return () => {
      alive = false
      unsubscribe()
    }
  }, [retry])

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <KitStyle />
      {props.child}
      {props.state === LayoutState.loading && (
        <div
          data-layer="loading"
          style={{
            ...fill,
            ...fadeIn,
            background: props.backgroundColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgressIndicator strokeWidth={4} />
        </div>
      )}
      {props.state === LayoutState.networkError && (
        <NetworkErrorPage
          backgroundColor={props.backgroundColor}
          appBarTitle={props.showAppBar ? '' : null}
          onRetry={offline ? null : props.onRetry}
          size={(n) => n}
        />
      )}
      {props.state === LayoutState.empty && (
        <div
          data-layer="empty"
          style={{ ...fill, ...fadeIn, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {t('暂无数据')}
        </div>
      )}
    </div>
  )
}

export interface NetworkLayoutProps {
  child: ReactNode
  onRetry: () => void
  backgroundColor?: string
  showAppBar?: boolean
}

/**
 * Lays the network-error page over the content while the phone is offline. Only
 * changed results count; the first change after opening never reloads, later
 * changes to a connected result do.
 */
export function NetworkLayout(props: NetworkLayoutProps) {
  const [offline, setOffline] = useState(false)
  const retry = useLatest(props.onRetry)

  useEffect(() => {
    const connectivity = getConnectivity()
    let alive = true
    let unsubscribe: (() => void) | null = null
    let lastResult: ConnectivityResult = 'wifi'
    let firstChange = true
    const log = (r: ConnectivityResult) => logger.e('StateLayout:' + connectivityText(r))
    connectivity.checkConnectivity().then(
      (result) => {
        if (!alive) return
        lastResult = result
        log(result)
        setOffline(result === 'none')
        unsubscribe = connectivity.onConnectivityChanged((next) => {
          log(next)
          if (next === lastResult) return
          lastResult = next
          const nowOffline = next === 'none'
          setOffline(nowOffline)
          if (!nowOffline && !firstChange) retry.current()
          firstChange = false
        })
      },
      // Without a first answer there is no subscription: the look stays as it is.
      () => {},
    )
    return () => {
      alive = false
      unsubscribe?.()
    }
  }, [retry])

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <KitStyle />
      {props.child}
      {offline && (
        <NetworkErrorPage
          backgroundColor={props.backgroundColor}
          appBarTitle={props.showAppBar ? t('网络错误') : null}
          onRetry={null}
          size={u}
        />
      )}
    </div>
  )
}

function Skeleton(props: { loading: boolean; borderRadius: number | string; children: ReactNode }) {
  const { loading } = props
  return (
    <div style={{ position: 'relative', borderRadius: props.borderRadius }} aria-busy={loading || undefined}>
      <KitStyle />
      <div
        inert={loading}
        style={{
          opacity: loading ? 0 : 1,
          transition: 'opacity 300ms',
          pointerEvents: loading ? 'none' : undefined,
        }}
      >
        {props.children}
      </div>
      <div
        data-skeleton=""
        style={{
          ...fill,
          borderRadius: props.borderRadius,
          opacity: loading ? 1 : 0,
          transition: 'opacity 300ms',
          pointerEvents: loading ? 'auto' : 'none',
          backgroundColor: '#EEEEEE',
          backgroundImage: 'linear-gradient(90deg, #EEEEEE 30%, #E0E0E0 50%, #EEEEEE 70%)',
          backgroundSize: '200% 100%',
          animation: loading ? 'kit-shimmer 1.4s linear infinite' : 'none',
        }}
      />
    </div>
  )
}

export const SkeletonWidget = {
  /**
   * The element, or while `loading` a shimmering gray placeholder of its own size
   * that takes no taps; the two cross-fade over 300 ms.
   */
  skeleton(element: ReactNode, loading: boolean, opts: { borderRadius?: number | string } = {}): ReactNode {
    return (
      <Skeleton loading={loading} borderRadius={opts.borderRadius ?? 4}>
        {element}
      </Skeleton>
    )
  },
}

/** The light gray box shown while a network picture loads. */
export function ImageLoading(props: { borderRadius?: number | string }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div style={{ ...fill, background: '#F3F4F5', borderRadius: props.borderRadius }} />
    </div>
  )
}
