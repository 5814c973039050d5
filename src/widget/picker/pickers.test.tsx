// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DatePicker } from './date_picker'
import { SinglePicker } from './single_picker'
import { TimePicker, TimePickerController } from './time_picker'
import { ITEM_PX } from './wheel_logic'

afterEach(cleanup)

/**
 * Looks a wheel up by its accessible name, which Wheel takes from its label prop. getByRole throws
 * when no wheel or several match, so each name must be unique on the page.
 */
const wheel = (name: string) => screen.getByRole('listbox', { name })
/**
 * Text of the row marked aria-selected, or undefined when no row is. Wheel marks the row at its
 * current position, so this reads what the user sees as chosen.
 */
const shown = (name: string) =>
  [...wheel(name).querySelectorAll('[role="option"]')].find((o) => o.getAttribute('aria-selected') === 'true')
    ?.textContent
const items = (name: string) => [...wheel(name).querySelectorAll('[role="option"]')].map((o) => o.textContent)
/**
 * Plays a user's turn. The offset must be set before the event, because the scroll handler reads
 * scrollTop. The position counts rows from the top and is not the value: with months 06 to 12,
 * position 0 is 06.
 */
const turnTo = (name: string, pos: number) => {
  const el = wheel(name)
  el.scrollTop = pos * ITEM_PX
  fireEvent.scroll(el)
}
/**
 * Unlike the function of the same name in date_logic, this gives an array and includes hours and
 * minutes, so a kept time of day can be compared too.
 */
const ymdOf = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]

describe('DatePicker', () => {
  const open = (initial: Date, onConfirm = vi.fn()) => {
    render(
      <DatePicker
        title="出生日期"
        minDateTime={new Date(2019, 5, 15)}
        maxDateTime={new Date(2024, 2, 10)}
        initialDateTime={initial}
        onConfirm={onConfirm}
      />,
    )
    return onConfirm
  }

  // June 2019 is the month of the lower bound, so the months start at 06 and the days at 15, while
  // the end is the month's own 30th.
  it('opens on the start date inside the bounds', () => {
    open(new Date(2019, 5, 20))
    expect(items('月')).toEqual(['06', '07', '08', '09', '10', '11', '12'])
    expect(items('日')[0]).toBe('15')
    expect(items('日').at(-1)).toBe('30')
    expect([shown('年'), shown('月'), shown('日')]).toEqual(['2019', '06', '20'])
  })

  it('keeps day and month inside their new lists and confirms exactly what it shows', () => {
    const onConfirm = open(new Date(2021, 4, 31, 8, 30))
    // 2021 offers all twelve months, so position 5 is month 1 + 5 = 6.
    turnTo('月', 5) // June: the 31st does not exist
    expect([shown('月'), shown('日')]).toEqual(['06', '30'])
    fireEvent.click(screen.getByText('确定'))
    // Position 5 is 2019 + 5 = 2024. Month 6 is then clamped to 3, and day 30 to 10. The picker is
    // still mounted after the first confirm, since closing is left to the caller.
    turnTo('年', 5) // 2024 ends in March, on the 10th
    expect(items('月')).toEqual(['01', '02', '03'])
    expect([shown('年'), shown('月'), shown('日')]).toEqual(['2024', '03', '10'])
    fireEvent.click(screen.getByText('确定'))
    expect(onConfirm.mock.calls.map(([d]) => ymdOf(d))).toEqual([
      [2021, 6, 30, 8, 30],
      [2024, 3, 10, 8, 30],
    ])
  })

  // The whole date snaps to the upper bound. Clamping field by field would give 1 January 2024
  // instead, as January and day 1 are both valid in that year.
  it('opens a start date after the latest day on the latest day', () => {
    const onConfirm = open(new Date(2030, 0, 1))
    fireEvent.click(screen.getByText('确定'))
    expect(ymdOf(onConfirm.mock.calls[0][0]).slice(0, 3)).toEqual([2024, 3, 10])
  })
})

describe('SinglePicker', () => {
  // The labels run from 40 to 250 over items 0 to 210, so item 130 reads 170 and item 400 is
  // clamped to 210.
  it.each([
    [130, '170', 130],
    [400, '250', 210], // a preselection past the items is clamped
  ])('opened on item %i shows %s and confirms item %i', (initialIndex, label, confirmed) => {
    const onConfirm = vi.fn()
    render(
      <SinglePicker
        itemCount={211}
        itemBuilder={(i) => <span>{i + 40}</span>}
        initialIndex={initialIndex}
        onConfirm={onConfirm}
        title="选择身高"
        unit="cm"
        width={40}
      />,
    )
    expect(screen.getByRole('option', { selected: true }).textContent).toBe(label)
    fireEvent.click(screen.getByText('确定'))
    expect(onConfirm).toHaveBeenCalledWith(confirmed)
  })
})

describe('TimePicker', () => {
  const setup = () => {
    const controller = new TimePickerController()
    const onChanged = vi.fn()
    render(<TimePicker height={160} controller={controller} onChanged={onChanged} />)
    const wheels = () => [shown('上午/下午'), shown('时'), shown('分')]
    return { controller, onChanged, wheels }
  }

  it('shows pushed times without reporting them, the last push winning', async () => {
    const { controller, onChanged, wheels } = setup()
    expect(wheels()).toEqual(['上午', '00', '00'])
    // updateTime delivers in a microtask, so the async act is needed to let it run and the state
    // update render before the wheels are read.
    await act(async () => controller.updateTime(new Date(2024, 0, 1, 15, 5)))
    expect(wheels()).toEqual(['下午', '03', '05'])
    await act(async () => {
      controller.updateTime(new Date(2024, 0, 1, 9, 0))
      controller.updateTime(new Date(2024, 0, 1, 12, 30))
    })
    // The offsets are unchanged, so the handler finds each wheel already on its position and
    // reports nothing.
    for (const name of ['上午/下午', '时', '分']) fireEvent.scroll(wheel(name)) // the browser's echoes
    expect(wheels()).toEqual(['下午', '00', '30'])
    expect(onChanged).not.toHaveBeenCalled()
  })

  it('reports a user turn past 59 as minute 0 of the same hour, today', async () => {
    const { controller, onChanged, wheels } = setup()
    await act(async () => controller.updateTime(new Date(2020, 0, 1, 23, 59)))
    // The minute wheel loops, so its offset includes whole copies of the 60 items. Adding one row
    // to the present position steps from 59 to the next copy's 00.
    const at = wheel('分').scrollTop / ITEM_PX
    turnTo('分', at + 1)
    expect(wheels()).toEqual(['下午', '11', '00'])
    const t: Date = onChanged.mock.calls[0][0]
    const today = new Date()
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      23,
      0,
    ])
  })

  it('takes no pushes after its controller is disposed', async () => {
    const { controller, wheels } = setup()
    controller.dispose()
    await act(async () => controller.updateTime(new Date(2024, 0, 1, 15, 5)))
    expect(wheels()).toEqual(['上午', '00', '00'])
  })
})
