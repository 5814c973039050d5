import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigator } from './platform/navigation'
import { memoryLifecycle, type LifecycleState } from './platform/lifecycle'
import { memoryStore } from './platform/kv_store'
import { Storage } from './storage'
import { AppRoot, type RootPlugin } from './app'
import { t } from './translations'

beforeEach(() => {
  Storage.init(memoryStore([['languageCode', 'en']]))
})

function makeRoot(plugin: RootPlugin) {
  const lifecycle = memoryLifecycle()
  const navigator = new AppNavigator()
  const root = new AppRoot({ lifecycle, navigator, plugins: [plugin], doc: null })
  return { lifecycle, navigator, root }
}

describe('AppRoot', () => {
  it.each<[LifecycleState[], number]>([
    [['resumed'], 0],
    [['paused', 'resumed'], 1],
    [['resumed', 'paused', 'resumed', 'paused', 'resumed'], 2],
    [['paused', 'paused'], 0],
  ])('after lifecycle events %j runs the foreground return %i times', (events, expected) => {
    const onForegroundReturn = vi.fn()
    const { lifecycle, root } = makeRoot({ onForegroundReturn })
    root.mount()
    events.forEach((e) => lifecycle.emit(e))
    expect(onForegroundReturn).toHaveBeenCalledTimes(expected)
  })

  it('stops observing the lifecycle when unmounted', () => {
    const onForegroundReturn = vi.fn()
    const { lifecycle, root } = makeRoot({ onForegroundReturn })
    root.mount()
    lifecycle.emit('paused')
    root.unmount()
    lifecycle.emit('resumed')
    expect(onForegroundReturn).not.toHaveBeenCalled()
  })

  it('creates plugins before the first route, starts them after mount, and opens "/"', async () => {
    let routesAtCreate = -1
    const onStart = vi.fn().mockRejectedValue(new Error('push set-up failed'))
    const navigator = new AppNavigator()
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const root = new AppRoot({
      lifecycle: memoryLifecycle(),
      navigator,
      doc: null,
      plugins: [{ onCreate: () => (routesAtCreate = navigator.routes.length), onStart }],
    })
    expect(routesAtCreate).toBe(0)
    expect(navigator.currentRoute).toBe('/')
    expect(onStart).not.toHaveBeenCalled()
    root.mount()
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalled())
    expect(onStart).toHaveBeenCalledTimes(1)
    consoleError.mockRestore()
  })

  it('installs the translations of the stored locale', () => {
    makeRoot({})
    expect(t('首页')).toBe('Home')
  })
})
