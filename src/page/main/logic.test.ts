/*
 * Drives a MainLogic through its back key, its start-up checks and its tab choice, with in-memory
 * recorders in place of the platform. makeLogic wires one logic to the lists and mocks that the
 * cases read afterwards. Because onReady starts its work without returning a promise, the cases
 * let time pass, faked or real, before they check what was offered or polled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UpdateInfo } from '../../model/update_info'
import { fixedAppInfo, type AppInfoSource } from '../../platform/app_info'
import { AppNavigator } from '../../platform/navigation'
import { memoryProcess } from '../../platform/process'
import { installLogSink, memorySink } from '../../utils/logger'
import { DOUBLE_BACK_MS, MainLogic } from './logic'

beforeEach(() => {
  vi.useFakeTimers()
  installLogSink(memorySink())
})
afterEach(() => vi.useRealTimers())

/**
 * The build number defaults to 3, so a versionCode must be at least 4 to be offered. No clock is
 * passed, so the back key's reset runs on the default one.
 */
function makeLogic(
  getAppInfo: () => Promise<UpdateInfo> = async () => new UpdateInfo(),
  more: { navigator?: AppNavigator; appInfo?: AppInfoSource } = {},
) {
  const process = memoryProcess()
  const toasts: string[] = []
  const offers: Array<number | undefined> = []
  const handleAlert = vi.fn(async () => undefined)
  const logic = new MainLogic({
    api: { getAppInfo },
    appInfo: more.appInfo ?? fixedAppInfo({ versionName: '1.0.0', buildNumber: '3' }),
    navigator: more.navigator,
    // The mock has to return a promise, because onReady chains a catch onto the result.
    appCtl: () => ({ handleAlert }),
    showAppUpdate: async (app) => void offers.push(app.versionCode),
    toast: (text) => void toasts.push(text),
    process: () => process,
  })
  return { logic, process, toasts, offers, handleAlert }
}

describe('MainLogic back key', () => {
  // At 300 ms the first press is still remembered, so the second exits. At 700 ms the 600 ms reset
  // has run, so that press warns again.
  it.each([
    [[0, 300], 1, 1],
    [[0, DOUBLE_BACK_MS + 100], 0, 2],
    [[0, 300, 1000, 1200], 1, 1],
  ])('presses at %j ms: %i exits, %i toasts', async (times, exits, toasts) => {
    const m = makeLogic()
    let at = 0
    for (const t of times) {
      await vi.advanceTimersByTimeAsync(t - at)
      at = t
      // Stops pressing after the exit. Otherwise the presses at 1000 and 1200 ms would add a
      // second toast and a second exit.
      if (m.process.calls.exits === 0) m.logic.canPop()
    }
    expect(m.process.calls.exits).toBe(exits)
    expect(m.toasts).toEqual(Array(toasts).fill('再按一次返回'))
  })
})

describe('MainLogic once shown', () => {
  it.each<[string, () => Promise<UpdateInfo>, number[]]>([
    ['a higher versionCode', async () => UpdateInfo.fromJson({ app_info: { versionCode: 4 } }), [4]],
    ['the same versionCode', async () => UpdateInfo.fromJson({ app_info: { versionCode: 3 } }), []],
    ['no versionCode', async () => UpdateInfo.fromJson({ app_info: {} }), []],
    ['a failed request', () => Promise.reject(new Error('offline')), []],
  ])('%s offers %j and polls the alerts', async (_name, getAppInfo, offered) => {
    const m = makeLogic(getAppInfo)
    m.logic.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.offers).toEqual(offered)
    expect(m.handleAlert).toHaveBeenCalledTimes(1)
  })

  it('offers the update only once the dialog on screen has closed, and not after the page closed', async () => {
    const higher = async () => UpdateInfo.fromJson({ app_info: { versionCode: 4 } })
    for (const closePage of [false, true]) {
      const navigator = new AppNavigator()
      navigator.registerRoutes([{ name: '/main', build: () => null }])
      navigator.start('/main')
      void navigator.showDialog(() => null)
      const m = makeLogic(higher, { navigator })
      m.logic.onReady()
      await vi.advanceTimersByTimeAsync(0)
      expect(m.offers).toEqual([])
      // Closing comes before the dialog goes away, so the abort reaches an offer that is still
      // waiting.
      if (closePage) m.logic.onClose()
      navigator.back()
      await vi.advanceTimersByTimeAsync(0)
      expect(m.offers).toEqual(closePage ? [] : [4])
    }
  })

  it('an app version that cannot be read is logged, not left as an unhandled rejection', async () => {
    // The wait below needs a real 20 ms to pass, which a faked setTimeout would not give by
    // itself.
    vi.useRealTimers()
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      // The load fails outside the try in checkAppVersion, so only the catch in onReady handles
      // it. The alert poll still runs once.
      const m = makeLogic(undefined, { appInfo: { load: () => Promise.reject(new Error('no package')) } })
      m.logic.onReady()
      await new Promise((r) => setTimeout(r, 20))
      expect([unhandled.mock.calls.length, m.offers.length, m.handleAlert.mock.calls.length]).toEqual([
        0, 0, 1,
      ])
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  it('builds a tab on its first selection and keeps it built', () => {
    const { logic } = makeLogic()
    expect([...logic.state.built]).toEqual([0])
    logic.selectTab(2)
    logic.selectTab(0)
    expect([logic.state.selectedIndex, [...logic.state.built].sort()]).toEqual([0, [0, 2]])
  })
})
