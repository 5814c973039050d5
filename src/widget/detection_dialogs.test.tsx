// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { nav } from '../platform/navigation'
import { dialogEl, mountNavigator, tapBarrier } from '../platform/navigation/testing'
import { AccumulatedDetectionDialog } from './accumulated_detection_dialog'
import { readLottieArchive } from './accumulated_detection_dialog/lottie_archive'
import { showDetectionModeDialog } from './detection_mode_dialog'
import { strToU8, zipSync } from 'fflate'

beforeEach(() => {
  mountNavigator(<p>home</p>)
})
// Only one test installs fake timers, but restoring them here also covers that test failing
// halfway.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('DetectionModeDialog', () => {
  // Searches again on each call, since the dialog comes and goes. The ! only satisfies the type
  // checker; after closing, the value is null and the tests compare it with that.
  const modeDialog = () => dialogEl('DetectionModeDialog')!
  const texts = () => modeDialog().textContent ?? ''

  it('starts with nothing chosen and the start button disabled; back and the barrier give no mode', async () => {
    // Assigned inside the act callback, where the compiler cannot see that it happens; the
    // resolved placeholder gives it a value from the start.
    let result: Promise<unknown> = Promise.resolve()
    act(() => void (result = showDetectionModeDialog(95)))
    expect(texts()).toContain('快速测量模式固定30s测量')
    expect(within(modeDialog()).getByRole('button', { name: '未选择' })).toHaveProperty('disabled', true)
    // The dialog is shown with barrierDismissible false, so this tap must leave it open. Only the
    // system back closes it, and the promise then gives undefined.
    act(() => tapBarrier())
    expect(modeDialog()).not.toBeNull()
    act(() => nav.systemBack())
    expect(modeDialog()).toBeNull()
    await expect(result).resolves.toBeUndefined()
  })

  // 89 and 90 lie on either side of LONG_RECORDING_BATTERY: 89 warns, 90 does not. In mode 0 the
  // battery is not mentioned, even at 50.
  it.each([
    [0, 50, ['请保持正确姿势佩戴设备'], ['测量过程中可离开手机', '电量']],
    [1, 89, ['如需超长时间监测请保持90%以上电量', '测量过程中可离开手机'], ['电量充足']],
    [1, 90, ['电量充足，可超长时间监测', '测量过程中可离开手机'], ['如需超长时间']],
  ])(
    'mode %i at %i %% explains %j and reports the mode after closing',
    async (mode, battery, shown, hidden) => {
      let result: Promise<unknown> = Promise.resolve()
      act(() => void (result = showDetectionModeDialog(battery)))
      fireEvent.click(
        within(modeDialog()).getByRole('button', { name: mode === 0 ? '快速测量模式' : '持续监测模式' }),
      )
      for (const s of shown) expect(texts()).toContain(s)
      for (const s of hidden) expect(texts()).not.toContain(s)
      fireEvent.click(within(modeDialog()).getByRole('button', { name: '开始检测' }))
      expect(modeDialog()).toBeNull()
      // Mode 0 must arrive as 0 and not be mistaken for no choice.
      await expect(result).resolves.toBe(mode)
    },
  )
})

describe('AccumulatedDetectionDialog', () => {
  // Promise<never> cannot resolve with a value, so this helper serves only the failed load of the
  // animation.
  const show = (weekdayList: number[], loadAnimation: () => Promise<never>) =>
    act(() => {
      void nav.showDialog(
        () => (
          <AccumulatedDetectionDialog
            totalDays={12}
            weekdayList={weekdayList}
            loadAnimation={loadAnimation}
          />
        ),
        { barrierDismissible: false },
      )
    })

  it('marks the measured days, grows today\'s mark, shows "加载失败" without the animation and fades the count in', async () => {
    // Wednesday 8 May 2024.
    vi.useFakeTimers({ now: new Date(2024, 4, 8, 12, 0, 0) })
    // Days count from 0 for Monday, so 0, 2 and 6 mark 一, 三 and 日. The 9 lies outside the week and
    // must mark nothing.
    show([0, 2, 6, 9], () => Promise.reject(new Error('missing')))
    // Advancing asynchronously also runs promise callbacks, so the rejected load has reached the
    // dialog before its failure text is looked for.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)))
    const dialog = dialogEl('AccumulatedDetectionDialog')!
    expect(screen.getByText('加载失败')).toBeTruthy()
    const marked = [...dialog.querySelectorAll('[data-marked]')].map((e) => e.getAttribute('data-day'))
    expect(marked).toEqual(['一', '三', '日'])
    expect(dialog.querySelector('[data-today]')!.getAttribute('data-day')).toBe('三')
    const count = dialog.querySelector<HTMLElement>('[data-total-days]')!
    expect(count.textContent).toBe('12天')
    expect(count.style.opacity).toBe('0')
    // About 400 ms in, today's mark must be partly grown. The pattern accepts scales from 0.3 up
    // to just below 0.7, so the check does not hang on an exact frame.
    await act(async () => void (await vi.advanceTimersByTimeAsync(400)))
    const todayMark = dialog.querySelector<HTMLElement>('[data-today] div div')!
    expect(todayMark.style.transform).toMatch(/scale\(0\.[3-6]/)
    // At about 900 ms in total the count has gone from opacity 0 to 1.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)))
    expect(count.style.opacity).toBe('1')
    // show passes barrierDismissible false, so the dialog has to survive this tap and close only
    // through its button.
    act(() => tapBarrier())
    expect(dialogEl('AccumulatedDetectionDialog')).not.toBeNull()
    fireEvent.click(within(dialog).getByRole('button', { name: '好的' }))
    expect(dialogEl('AccumulatedDetectionDialog')).toBeNull()
  })

  it('reads the animation from its archive and hands its images over from the archive unchanged', () => {
    // Four bytes are enough to show that the image comes through unchanged; they return as
    // iVBORw== in base64.
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47)
    const animation = {
      v: '5.7.4',
      fr: 30,
      ip: 0,
      op: 45,
      w: 10,
      h: 10,
      layers: [],
      assets: [{ id: 'i', u: 'images/', p: 'a.png' }],
    }
    // Built in memory. The asset's u and p join to 'images/a.png', the name under which the image
    // is stored in the archive.
    const read = readLottieArchive(
      zipSync({ 'data.json': strToU8(JSON.stringify(animation)), 'images/a.png': png }),
    )
    // In the Lottie format e: 1 marks an embedded asset, so p now carries the image itself as a
    // data URI instead of a file name.
    expect(read.assets![0]).toMatchObject({ e: 1, p: 'data:image/png;base64,iVBORw==' })
    // An archive without data.json must throw instead of giving an empty animation.
    expect(() => readLottieArchive(zipSync({ 'x.txt': strToU8('x') }))).toThrow()
  })
})
