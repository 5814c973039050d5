// @vitest-environment happy-dom
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { installLogSink, memorySink } from '../../utils/logger'
import { GradientButton } from './gradient_button'
import { GradientSwitch } from './gradient_switch'

beforeEach(() => installLogSink(memorySink()))
afterEach(cleanup)

/** A parent that adopts the requested value only when told to. */
function Host(props: { initial: boolean; handler: (v: boolean) => Promise<boolean> }) {
  const [value, setValue] = useState(props.initial)
  return (
    <GradientSwitch
      value={value}
      width={48}
      height={22}
      onChanged={async (v) => {
        // An answer of false leaves the value alone, and a rejection leaves this function before
        // the value is set, so the switch sees its handler fail.
        if (await props.handler(v)) setValue(v)
      }}
    />
  )
}

const sw = () => screen.getByRole('switch')

describe('GradientSwitch', () => {
  it('is busy while its handler runs and ignores taps meanwhile', async () => {
    // Assigned only when the handler runs and creates its promise; until the test calls it, the
    // handler stays pending.
    let answer!: (adopt: boolean) => void
    const handler = vi.fn(() => new Promise<boolean>((r) => (answer = r)))
    render(<Host initial={false} handler={handler} />)
    fireEvent.click(sw())
    // The second tap arrives while the first promise is still open, so it must not reach the
    // handler.
    fireEvent.click(sw())
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith(true)
    expect(sw().getAttribute('aria-busy')).toBe('true')
    // Answering true lets the parent adopt the value and settles the handler, which ends the busy
    // state.
    await act(async () => answer(true))
    expect(sw().getAttribute('aria-busy')).toBeNull()
    expect(sw().getAttribute('aria-checked')).toBe('true')
  })

  // Both cases start switched on, so a switch that flipped itself would show up as unchecked.
  it.each([
    ['the parent keeps the value', () => Promise.resolve(false)],
    ['the handler fails', () => Promise.reject(new Error('网络错误'))],
  ])('stays as it was and usable again when %s', async (_label, handler) => {
    render(<Host initial={true} handler={handler} />)
    await act(async () => fireEvent.click(sw()))
    expect(sw().getAttribute('aria-busy')).toBeNull()
    expect(sw().getAttribute('aria-checked')).toBe('true')
  })
})

describe('GradientButton', () => {
  // The last column tells whether a tap gets through. Loading alone does not disable the button,
  // so a busy one that has an action still reacts.
  it.each([
    ['without an action', () => GradientButton.primary('保存', null), false],
    ['busy with an action', (tap: () => void) => GradientButton.primary('保存', tap, { loading: true }), true],
    ['gray', (tap: () => void) => GradientButton.gray('保存', tap), true],
  ])('%s reacts to taps: %s', (_label, make, reacts) => {
    const tap = vi.fn()
    // A tap on a button without an action is nobody's: it reaches neither an action nor the page.
    const page = vi.fn()
    // The wrapper counts clicks that bubble up: a working button gives 1 and 1, a disabled one 0
    // and 0.
    render(<div onClick={page}>{make(tap)}</div>)
    const button = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement
    fireEvent.click(button)
    expect(button.disabled).toBe(!reacts)
    expect([tap.mock.calls.length, page.mock.calls.length]).toEqual(reacts ? [1, 1] : [0, 0])
  })

  it('shows its loading element instead of the label while loading', () => {
    // Both options are needed: loading without an element of its own would still show the label.
    render(GradientButton.red('删除', null, { loading: true, loadingWidget: <i>wait</i> }))
    expect(screen.queryByText('删除')).toBeNull()
    expect(screen.getByText('wait')).toBeTruthy()
  })
})
