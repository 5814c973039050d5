// The holter page's controller against a simulated W8 on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReactElement } from 'react'
import { AppNavigator } from '../../platform/navigation'
import { SimulatedWorld } from '../../sim/world'
import { MethodChannelSvBlePlugin } from '../../sv_ble_plugin'
import { installLogSink, memorySink } from '../../utils/logger'
import { elapsedTexts, HolterLogic, SYNC_ROUTE } from './logic'

// Date.UTC counts months from zero, so this is 6 May 2024, 08:00 UTC. The fixed whole-second start
// makes the expected clock texts repeatable, and the memory sink takes the errors that some tests
// provoke on purpose.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.UTC(2024, 4, 6, 8))
  installLogSink(memorySink())
})
afterEach(() => vi.useRealTimers())

// Both parts are cut off, not rounded: 59 999 ms gives 59 whole seconds and floor(999 / 10) = 99
// hundredths, so it never reads as a full minute. Hours do not wrap at 24 or stop at two digits.
it.each([
  [3 * 3_600_000 + 5 * 60_000 + 7_089, '03:05:07', ':08'],
  [100 * 3_600_000, '100:00:00', ':00'],
  [59_999, '00:00:59', ':99'],
])('shows %i ms as %s%s', (ms, elapsed, hundredths) => {
  expect(elapsedTexts(ms)).toEqual({ elapsed, hundredths })
})

/**
 * Connects a simulated W8, optionally with a recording already on it, and opens "/holter" above
 * "/main" (and above `openedFrom` if given). It does not call onReady, so a test can still change
 * the world before the page starts its work.
 */
async function setup(holter?: { recordingForMs: number }, openedFrom?: string) {
  const world = new SimulatedWorld()
  const w8 = world.addRecorder({ model: 'W8', battery: 77 })
  const plugin = new MethodChannelSvBlePlugin(world.native)
  await plugin.connect(w8.address)
  await vi.advanceTimersByTimeAsync(1000)
  // This tests for the object, not the number: `{ recordingForMs: 0 }` still prepares a running
  // recording, one that begins right now.
  if (holter)
    world.prepareHolter(w8.address, {
      durationMs: holter.recordingForMs,
      recording: true,
      startTime: Date.now() - holter.recordingForMs,
    })
  const navigator = new AppNavigator()
  navigator.registerRoutes(['/', '/main', '/holter', SYNC_ROUTE].map((name) => ({ name, build: () => null })))
  navigator.start('/main')
  if (openedFrom) void navigator.toNamed(openedFrom)
  // Not awaited, because the promise settles when the page is closed. The page must be on the
  // stack before the logic is made: given no route, the constructor takes the topmost page as its
  // own.
  void navigator.toNamed('/holter')
  const toasts: string[] = []
  const logic = new HolterLogic({
    plugin,
    navigator,
    toast: (s) => toasts.push(s),
    loading: { showLoading: () => {}, dismissLoading: () => {} },
  })
  const calls = (cmd: string) =>
    world.log({ kind: 'call' }).filter((e) => e.kind === 'call' && e.cmd === cmd && e.method === 'request')
  // Reads the props of the topmost element without rendering it: `content` belongs to the
  // confirmation, `message` to a loading dialog.
  const topDialog = () =>
    navigator.renderSlots.at(-1)?.node as ReactElement<{ content?: string; message?: string }>
  return { world, w8, plugin, navigator, logic, toasts, calls, topDialog }
}

describe('opening', () => {
  it('starts a recording, stores its start and runs the clock', async () => {
    const s = await setup()
    // onReady returns nothing to await; advancing the fake clock is what lets the preparation run
    // to its end.
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.calls('measTag')).toHaveLength(1)
    expect(s.world.recorder(s.w8.address).holter).toMatchObject({ recording: true })
    expect(s.navigator.isDialogOpen).toBe(false)
    expect(s.logic.batteryLevel).toBe(77)
    await vi.advanceTimersByTimeAsync(61_000)
    expect(s.logic.elapsedText).toBe('00:01:01')
  })

  it('resumes a running recording without a second start, counting from its stored start', async () => {
    const s = await setup({ recordingForMs: 2 * 3_600_000 })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(500)
    // The recorder already reports a measurement, so the `||` in checkDeviceState never reaches
    // startHolter. Half a second past two hours still shows 02:00:00.
    expect(s.calls('measTag')).toHaveLength(0)
    expect(s.logic.elapsedText).toBe('02:00:00')
  })

  it('closes the preparing dialog and leaves when the recorder does not answer', async () => {
    const s = await setup()
    s.world.dropLink(s.w8.address)
    await vi.advanceTimersByTimeAsync(100)
    // With the link gone the preparation throws before countdown, which is why the clock keeps its
    // initial dashes. The second advanced below covers the 200 ms between closing the dialog and
    // leaving the page.
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.navigator.currentRoute).toBe('/main')
    expect(s.navigator.isDialogOpen).toBe(false)
    expect(s.logic.elapsedText).toBe('--:--:--')
  })
  it('tells "开启失败" and leaves this page only when the recorder will not start', async () => {
    const s = await setup(undefined, '/')
    // The real plugin is the prototype and only startDynamic is shadowed, so the reads before the
    // start still reach the simulated W8.
    const plugin = Object.create(s.plugin) as MethodChannelSvBlePlugin
    plugin.startDynamic = () => Promise.reject(new Error('refused'))
    const logic = new HolterLogic({ plugin, navigator: s.navigator, toast: (t) => s.toasts.push(t) })
    logic.onReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.toasts).toEqual(['开启失败'])
    // "/" lies between "/main" and the page so that one pop too many would show. startHolter has
    // already closed the dialog, and the page is then popped by its own route.
    expect(s.navigator.routes.map((r) => r.name)).toEqual(['/main', '/'])
  })
})

describe('stopping', () => {
  // The two cases sit on either side of MIN_RECORDING_MS, which itself counts as long enough.
  it.each([
    { name: '299 999 ms: a short recording is discarded', ms: 299_999, synced: false },
    { name: '300 000 ms: the recording goes on to the sync', ms: 300_000, synced: true },
  ])('$name', async ({ ms, synced }) => {
    const s = await setup({ recordingForMs: 0 })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(100)
    // The recorder's start time has whole seconds.
    vi.setSystemTime(s.logic.holterStartTime + ms)
    // stop() reads the elapsed time as soon as it is called, so the clock has to be set just
    // before. Its promise stays pending until the dialog is answered and the timers have moved.
    const stopping = s.logic.stop()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.topDialog().props.content).toBe(
      synced ? '数据同步完成后将生成心电报告' : '检测时间小于五分钟将不会生成心电报告',
    )
    s.navigator.back(true)
    // Advance first, await second: a short recording waits 100 ms before stopping and 200 ms
    // before leaving, and under fake timers an await alone would hang.
    await vi.advanceTimersByTimeAsync(1000)
    await stopping
    const holter = s.world.recorder(s.w8.address).holter
    expect(holter?.recording).toBe(false)
    if (synced) {
      expect(s.navigator.currentRoute).toBe(SYNC_ROUTE)
      expect(holter?.storedStart).not.toBeNull()
    } else {
      expect(s.navigator.currentRoute).toBe('/main')
      expect(holter?.storedStart).toBeNull()
    }
  })

  // Below 5000 ms of recording the stop is held back for a full second, otherwise for 100 ms.
  it.each([
    { elapsed: 3000, wait: 1000 },
    { elapsed: 60_000, wait: 100 },
  ])('waits $wait ms before stopping a recording of $elapsed ms', async ({ elapsed, wait }) => {
    const s = await setup({ recordingForMs: 0 })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(100)
    vi.setSystemTime(s.logic.holterStartTime + elapsed)
    void s.logic.stop()
    await vi.advanceTimersByTimeAsync(0)
    s.navigator.back(true)
    // Looks 10 ms before the delay ends and 40 ms after it. The one request counted so far dates
    // from the preparation; the second can only come once the delay is over.
    await vi.advanceTimersByTimeAsync(wait - 10)
    expect(s.calls('timeCache').length).toBe(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(s.calls('timeCache').length).toBe(2)
  })

  it('replaces only its own page with the sync, and nothing once the page is left', async () => {
    const s = await setup({ recordingForMs: 600_000 })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(100)
    const stopping = s.logic.stop()
    await vi.advanceTimersByTimeAsync(0)
    // At ten minutes the long branch runs, which shows no loading dialog while it stops, so the
    // back key below reaches the page itself.
    s.navigator.back(true)
    await vi.advanceTimersByTimeAsync(0)
    // The back key while the recorder is being stopped.
    s.navigator.systemBack()
    await vi.advanceTimersByTimeAsync(1000)
    // Nothing here calls the logic's onClose, so `closed` is still false. The result rests on
    // replaceRoute leaving the stack alone when its route is no longer there.
    await stopping
    expect(s.world.recorder(s.w8.address).holter?.recording).toBe(false)
    expect(s.navigator.routes.map((r) => r.name)).toEqual(['/main'])
  })

  it('does nothing on "取消"', async () => {
    const s = await setup({ recordingForMs: 600_000 })
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(100)
    const stopping = s.logic.stop()
    await vi.advanceTimersByTimeAsync(0)
    // Anything but true ends stop() at once, before the clock or the recorder is touched. No timer
    // is pending on this path, so it can be awaited directly.
    s.navigator.back(false)
    await stopping
    expect(s.world.recorder(s.w8.address).holter?.recording).toBe(true)
    expect(s.navigator.currentRoute).toBe('/holter')
  })
})

describe('a loading dialog closed early by a tap outside', () => {
  // The check on the kind comes first, so that a test fails here if no dialog is open instead of
  // tapping on a page.
  const tapAway = (s: Awaited<ReturnType<typeof setup>>) => {
    const top = s.navigator.routes.at(-1)!
    expect(top.kind).toBe('dialog')
    s.navigator.barrierTap(top)
  }

  it('keeps the page open once the recording runs', async () => {
    const s = await setup()
    s.logic.onReady()
    // The dialog is already up when onReady returns, so this tap comes before any answer from the
    // recorder. The later pop of the same dialog must then do nothing.
    tapAway(s)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.world.recorder(s.w8.address).holter).toMatchObject({ recording: true })
    expect(s.navigator.currentRoute).toBe('/holter')
    expect(s.logic.elapsedText).toMatch(/^00:00:0\d$/)
  })

  it('leaves only this page after a short recording is stopped', async () => {
    const s = await setup({ recordingForMs: 60_000 }, '/')
    s.logic.onReady()
    await vi.advanceTimersByTimeAsync(500)
    const stopping = s.logic.stop()
    await vi.advanceTimersByTimeAsync(0)
    s.navigator.back(true)
    // Lets stop() go on from the confirmation to its loading dialog. At 60 s of recording it then
    // waits 100 ms, so the dialog is still open for the tap.
    await vi.advanceTimersByTimeAsync(0)
    tapAway(s)
    await vi.advanceTimersByTimeAsync(1000)
    await stopping
    expect(s.world.recorder(s.w8.address).holter?.recording).toBe(false)
    expect(s.navigator.routes.map((r) => r.name)).toEqual(['/main', '/'])
  })
})
