// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  appRefreshDefaults,
  classicFooter,
  classicHeader,
  type IndicatorMode,
  PullToRefresh,
  RefreshController,
  type RefreshTask,
  setRefreshDefaults,
} from '.'
import { RESULT_MS, SPRING_MS, TRIGGER_UNITS, PULL_RATIO } from './refresh_controller'

// Finger travel that arms an indicator (the unit is 1 px while the screen is unmeasured).
const ARM = TRIGGER_UNITS / PULL_RATIO
const at = (hhmm: string) => new Date(`2024-05-06T${hhmm}:00`)
/**
 * The async advance also lets pending promises settle, so wait(0) flushes finished tasks without
 * moving the clock; act applies the renders that follow.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

function mount(props: { onRefresh?: RefreshTask; onLoad?: RefreshTask; controller?: RefreshController }) {
  const onTap = vi.fn()
  render(
    <PullToRefresh {...props}>
      <p onClick={onTap}>item 1</p>
    </PullToRefresh>,
  )
  const item = screen.getByText('item 1')
  // The children sit directly in the scrolling element, so the parent is the list itself. Its
  // scroll sizes are 0 here unless a test defines them, which puts it at both edges at once: the
  // direction of a drag alone picks header or footer.
  const list = item.parentElement!
  /** A mouse drag from y 300 by dy (positive: down). */
  const drag = (dy: number) => {
    fireEvent.mouseDown(item, { button: 0, clientY: 300 })
    // The first move picks the side and the second extends the pull from the same start. For dy
    // 140 the offsets are 35 (dragging), then 70 (armed). Moves go to the window, where the view
    // listens for them.
    for (const step of [dy / 2, dy]) fireEvent.mouseMove(window, { clientY: 300 + step })
    fireEvent.mouseUp(window, { clientY: 300 + dy })
    fireEvent.click(item) // the browser's click at the end of the drag
  }
  return { list, drag, onTap, item }
}

/** Drags, lets the indicator spring to rest and the task start. */
async function pullAndStart(drag: (dy: number) => void, dy: number) {
  drag(dy)
  // Release leaves an armed indicator in 'ready' for SPRING_MS before the task is called. A task
  // that settles at once has its result on show by the end of this wait.
  await wait(SPRING_MS)
}

beforeEach(() => {
  vi.useFakeTimers()
  // Must come before mounting: a controller takes its first lastUpdate from the clock when it is
  // constructed, hence the 08:30 expected below.
  vi.setSystemTime(at('08:30'))
  setRefreshDefaults(appRefreshDefaults)
})
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the controller's dispose clears its
  // timers on the clock that made them.
  cleanup()
  vi.useRealTimers()
})

describe('default indicators', () => {
  it.each<[IndicatorMode, string, string]>([
    ['dragging', '下拉刷新', '上拉加载更多'],
    ['armed', '松开刷新', '松开加载更多'],
    ['ready', '释放刷新', '加载中...'],
    ['processing', '加载中...', '加载中...'],
    ['processed', '加载完成', '加载完成'],
    ['noMore', '没有更多数据', '没有更多数据'],
    ['failed', '加载失败', '加载失败'],
  ])('in mode %s the header reads %s and the footer %s', (mode, headerText, footerText) => {
    // A hand-made state reaches modes such as 'ready' directly, with no controller or gesture
    // involved.
    const state = { mode, offset: 70, triggerOffset: 70, lastUpdate: at('07:05').getTime() }
    render(
      <>
        <div data-testid="header">{classicHeader({ ...state, side: 'header' })}</div>
        <div data-testid="footer">{classicFooter({ ...state, side: 'footer' })}</div>
      </>,
    )
    for (const [id, text] of [
      ['header', headerText],
      ['footer', footerText],
    ]) {
      // The indicator has two spans: the state text first, the update time second.
      const lines = [...screen.getByTestId(id).querySelectorAll('span')].map((s) => s.textContent)
      expect(lines).toEqual([text, '上次更新时间：07:05'])
    }
  })
})

describe('PullToRefresh', () => {
  it('refreshes once on a pull past the trigger, shows the busy and done texts, then closes', async () => {
    // Keeps the task pending until the test calls finish, so the busy state can be looked at.
    let finish!: () => void
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const { drag } = mount({ onRefresh })

    // 130 px of travel opens the header 65 px, under the 70 that arm it, so release sets it idle
    // at once.
    drag(ARM - 10) // short of the trigger: closes without refreshing
    await wait(SPRING_MS)
    expect(onRefresh).not.toHaveBeenCalled()
    expect(screen.queryByText('下拉刷新')).toBeNull()

    fireEvent.mouseDown(screen.getByText('item 1'), { button: 0, clientY: 300 })
    // 20 px of travel gives an offset of 10: open, but not armed.
    fireEvent.mouseMove(window, { clientY: 320 })
    expect(screen.getByText('下拉刷新')).toBeTruthy()
    fireEvent.mouseMove(window, { clientY: 300 + ARM })
    expect(screen.getByText('松开刷新')).toBeTruthy()
    fireEvent.mouseUp(window)
    expect(screen.getByText('释放刷新')).toBeTruthy()
    await wait(SPRING_MS)
    expect(screen.getByText('加载中...')).toBeTruthy()

    // A processing header is not pullable, so the moves are refused, no side is chosen, and the
    // release has nothing to let go of.
    drag(ARM * 2) // a pull while busy starts nothing
    await wait(SPRING_MS)
    expect(onRefresh).toHaveBeenCalledTimes(1)

    // Moves the clock away from the mount time, so the 09:15 below can come only from the finished
    // refresh.
    vi.setSystemTime(at('09:15'))
    await act(async () => finish())
    expect(screen.getByText('加载完成')).toBeTruthy()
    expect(screen.getByText('上次更新时间：09:15')).toBeTruthy()
    // Two timers run in turn: the result text stays for 1000 ms, then the header takes 200 ms to
    // close before it goes idle.
    await wait(RESULT_MS + SPRING_MS)
    expect(screen.queryByText('加载完成')).toBeNull()

    await pullAndStart(drag, ARM) // closed again: a new pull refreshes again
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })

  // The three failures take different ways through the controller: the rejection handler, the
  // catch around the call, and an ordinary result. All must end in the same state.
  it.each<[string, RefreshTask]>([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('offline')
      },
    ],
    ['answers failed', async () => 'failed' as const],
  ])('shows the failure when the refresh %s and keeps the old update time', async (_, task) => {
    const { drag } = mount({ onRefresh: task })
    // Set after mounting, so a failure that wrongly touched lastUpdate would show 09:15 instead of
    // 08:30.
    vi.setSystemTime(at('09:15'))
    await pullAndStart(drag, ARM)
    expect(screen.getByText('加载失败')).toBeTruthy()
    expect(screen.getByText('上次更新时间：08:30')).toBeTruthy()
    await wait(RESULT_MS + SPRING_MS)
    expect(screen.queryByText('加载失败')).toBeNull()
  })

  it('a pull is not a tap on the row under the pointer; a plain click is', async () => {
    const { drag, onTap, item } = mount({ onRefresh: async () => {} })
    // 20 px is too short to refresh but does open the header, and that is enough for the view to
    // swallow the click that follows.
    drag(20)
    expect(onTap).not.toHaveBeenCalled()
    // A new press clears the swallow flag, and without a move no side is chosen, so this click
    // reaches the row.
    fireEvent.mouseDown(item, { button: 0, clientY: 300 })
    fireEvent.mouseUp(window, { clientY: 300 })
    fireEvent.click(item)
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('a finish through the controller wins over the task settling later', async () => {
    const controller = new RefreshController()
    let settle!: () => void
    const { drag } = mount({ controller, onRefresh: () => new Promise<void>((r) => (settle = r)) })
    await pullAndStart(drag, ARM)
    // Ending the run bumps its number, so the late settle no longer matches. Counted, it would be
    // a success and replace the failure text.
    act(() => controller.finishRefresh('failed'))
    await act(async () => settle())
    expect(screen.getByText('加载失败')).toBeTruthy()
  })

  it('loads more on a pull up at the end, and after no-more-data stops loading until reset', async () => {
    const controller = new RefreshController()
    const onLoad = vi.fn(async () => {})
    const { drag } = mount({ controller, onLoad })

    await pullAndStart(drag, -ARM)
    expect(onLoad).toHaveBeenCalledTimes(1)
    expect(screen.getByText('加载完成')).toBeTruthy()
    await wait(RESULT_MS + SPRING_MS)

    // The footer is already 'processing' when the task is called, so finishLoad ends this very
    // run. The task's own empty result, which would otherwise mean success, then comes too late to
    // count.
    onLoad.mockImplementationOnce(async () => controller.finishLoad('noMore'))
    await pullAndStart(drag, -ARM)
    expect(onLoad).toHaveBeenCalledTimes(2)
    await wait(RESULT_MS + SPRING_MS)
    expect(screen.getByText('没有更多数据')).toBeTruthy() // stays as the list's last row

    // 'noMore' is not a pullable mode, so the same gesture that loaded before is now refused.
    await pullAndStart(drag, -ARM)
    expect(onLoad).toHaveBeenCalledTimes(2)
    expect(screen.getByText('没有更多数据')).toBeTruthy()

    act(() => controller.resetFooter())
    expect(screen.queryByText('没有更多数据')).toBeNull()
    await pullAndStart(drag, -ARM)
    expect(onLoad).toHaveBeenCalledTimes(3)
  })

  it('pulls by touch only from the top, holding the page still while it pulls', async () => {
    const onRefresh = vi.fn(async () => {})
    const { list } = mount({ onRefresh })
    const touch = (scrollTop: number) => {
      list.scrollTop = scrollTop
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] })
      // Built by hand so that defaultPrevented can be read after dispatch; it must be cancelable,
      // or the view would not call preventDefault.
      const move = new TouchEvent('touchmove', {
        bubbles: true,
        cancelable: true,
        touches: [{ clientY: 100 + ARM } as Touch],
      })
      list.dispatchEvent(move)
      fireEvent.touchEnd(list, { touches: [] })
      return move.defaultPrevented
    }

    // At scrollTop 40 the list is not at its top edge, so the move is left to the browser and no
    // pull begins.
    expect(touch(40)).toBe(false) // scrolled down: the finger scrolls the list
    await wait(SPRING_MS)
    expect(onRefresh).not.toHaveBeenCalled()

    expect(touch(0)).toBe(true)
    await wait(SPRING_MS)
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })

  it('unmounting while busy leaves no timer and ignores the late result', async () => {
    let settle!: () => void
    const controller = new RefreshController()
    const { drag } = mount({ controller, onRefresh: () => new Promise<void>((r) => (settle = r)) })
    await pullAndStart(drag, ARM)
    cleanup()
    await act(async () => settle())
    // Dispose on unmount puts the busy header back to idle and bumps the run number. Had the late
    // result been accepted, it would have left a RESULT_MS timer behind.
    expect(controller.header.mode).toBe('inactive')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('refreshes and loads started by the list itself', () => {
  it('a forced refresh opens the header, runs once however often it is asked, and resolves when finished', async () => {
    const controller = new RefreshController()
    const onRefresh = vi.fn(() => new Promise<void>(() => {}))
    render(
      <PullToRefresh controller={controller} onRefresh={onRefresh} refreshOnStart>
        <p>item 1</p>
      </PullToRefresh>,
    )
    // A refresh the list starts itself skips the drag and the spring: the task runs in the mount
    // effect, with no wait needed.
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(screen.getByText('加载中...')).toBeTruthy()
    const ended = vi.fn()
    // Joins the refresh already running: the call only adds a waiter, which is released when that
    // refresh finishes.
    void controller.callRefresh().then(ended)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    await wait(0)
    expect(ended).not.toHaveBeenCalled()
    // On the header 'noMore' is just a result text that closes like the others; it is the footer
    // that keeps it.
    act(() => controller.finishRefresh('noMore'))
    await wait(0)
    expect(ended).toHaveBeenCalledTimes(1)
    expect(screen.getByText('没有更多数据')).toBeTruthy()
    await wait(RESULT_MS + SPRING_MS)
    act(() => void controller.callRefresh())
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })

  it('a refresh tells an idle footer whether more may follow', async () => {
    const controller = new RefreshController()
    const onLoad = vi.fn(async () => {})
    const { drag, list } = mount({ controller, onLoad })
    // With a height of 1000, scrolling to the last row would change scrollTop, so the check for 0
    // below means something. Configurable, because it is redefined later.
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true })
    act(() => controller.finishLoad('noMore'))
    expect(screen.getByText('没有更多数据')).toBeTruthy()
    expect(list.scrollTop).toBe(0) // the list stays at its top
    // Back at the end of the list: otherwise the edge check would refuse the pull and the footer's
    // mode would go untested.
    Object.defineProperty(list, 'scrollHeight', { value: 0 })
    await pullAndStart(drag, -ARM)
    expect(onLoad).not.toHaveBeenCalled()
    // With no load running, any result other than 'noMore' just resets the footer.
    act(() => controller.finishLoad('success'))
    expect(screen.queryByText('没有更多数据')).toBeNull()
    await pullAndStart(drag, -ARM)
    expect(onLoad).toHaveBeenCalledTimes(1)
  })

  it('loads more once when scrolled to the end, and again after a failed load', async () => {
    const controller = new RefreshController()
    let fail!: () => void
    const onLoad = vi.fn(() => new Promise<void>((_, reject) => (fail = () => reject(new Error('offline')))))
    render(
      <PullToRefresh controller={controller} onLoad={onLoad} loadAtEnd>
        <p>item 1</p>
      </PullToRefresh>,
    )
    const list = screen.getByText('item 1').parentElement!
    // Content of 1000 in a view of 400 puts the end at scrollTop 600. At 300 the visible bottom is
    // 700, short of the 999 that counts as the end.
    Object.defineProperty(list, 'scrollHeight', { value: 1000 })
    Object.defineProperty(list, 'clientHeight', { value: 400 })
    const scrollTo = (top: number) => {
      list.scrollTop = top
      fireEvent.scroll(list)
    }
    scrollTo(300)
    expect(onLoad).not.toHaveBeenCalled()
    scrollTo(600)
    // The second scroll event finds the footer processing, so startLoad does nothing.
    scrollTo(600)
    expect(onLoad).toHaveBeenCalledTimes(1)
    await act(async () => fail())
    expect(screen.getByText('加载失败')).toBeTruthy()
    // startLoad needs an inactive footer, so the failure text must close first. Unlike 'noMore', a
    // failure then leaves loading on.
    await wait(RESULT_MS + SPRING_MS)
    scrollTo(600)
    expect(onLoad).toHaveBeenCalledTimes(2)
  })
})
