// Views whose code is fetched the first time they are shown, so the first load stays small.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react'
import { logger } from '../constants'
import { loadOnce } from '../platform/deferred'
import { LayoutState, StateLayout } from './state_layout'

export interface LazyViewOptions {
  /** Drawn while the code loads; default: the loading layer. Must live in the first load. */
  placeholder?: () => ReactNode
  /** The network-error layer shown when the code fails to load carries a back bar (pages). */
  appBar?: boolean
  /** Drawn instead of the network-error layer when the code fails to load. */
  failure?: (retry: () => void) => ReactNode
}

/** A component that loads its code on first render; `preload` starts the fetch early. */
export type LazyView<P extends object> = ComponentType<P> & { preload(): Promise<void> }

type Status = 'loading' | 'failed'

function LoadingLayer() {
  return <StateLayout child={null} state={LayoutState.loading} onRetry={() => {}} />
}

/**
 * Wraps a dynamically imported component. Once its module has arrived, every later render
 * draws it at once; while it loads the placeholder shows; a failed load shows the
 * network-error layer whose "重试" (or a return of the network) fetches it again.
 */
export function lazyView<M, K extends keyof M>(
  load: () => Promise<M>,
  key: K,
  options: LazyViewOptions = {},
): M[K] extends ComponentType<infer P extends object> ? LazyView<P> : never {
  type P = object
  // A failed fetch is forgotten, so the next attempt fetches again.
  const start = loadOnce(() => load().then((m) => m[key] as ComponentType<P>))
  const placeholder = options.placeholder ?? (() => <LoadingLayer />)

  function Lazy(props: P) {
    const [status, setStatus] = useState<Status>('loading')
    const [attempt, setAttempt] = useState(0)
    const [, setReady] = useState(false)
    useEffect(() => {
      if (start.current) return
      let alive = true
      start().then(
        () => alive && setReady(true),
        (e: unknown) => {
          logger.e('view code failed to load', e)
          if (alive) setStatus('failed')
        },
      )
      return () => {
        alive = false
      }
    }, [attempt])
    if (start.current) return createElement(start.current, props)
    if (status === 'failed') {
      const retry = () => {
        setStatus('loading')
        setAttempt((n) => n + 1)
      }
      if (options.failure) return options.failure(retry)
      return (
        <StateLayout
          child={null}
          state={LayoutState.networkError}
          showAppBar={options.appBar}
          onRetry={retry}
        />
      )
    }
    return placeholder()
  }
  const view = Lazy as unknown as LazyView<P>
  view.preload = () => start().then(() => {})
  return view as never
}
