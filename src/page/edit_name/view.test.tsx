// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nav } from '../../platform/navigation'
import { mountNavigator } from '../../platform/navigation/testing'
import { EditNamePage } from './view'

let toasts: string[]
let closed: Promise<string | undefined>

beforeEach(() => {
  toasts = []
  mountNavigator(null, [
    {
      name: '/editName',
      build: () => <EditNamePage deps={() => ({ navigator: nav, toast: (t) => void toasts.push(t) })} />,
    },
  ])
  // The assignment sits behind void so that act gets no promise back; closed settles only when the
  // page closes, and waiting for it here would block every test.
  act(() => void (closed = nav.toNamed<string>('/editName?name=' + encodeURIComponent('李'))))
})
afterEach(cleanup)

const field = () => screen.getByRole('textbox', { name: '姓名' }) as HTMLInputElement
/**
 * Replaces the whole text in a single change, as a paste over everything would, so each call
 * passes the complete new value.
 */
const type = (value: string) => act(() => fireEvent.change(field(), { target: { value } }))

describe('EditNamePage', () => {
  it('filters what is typed and counts it', () => {
    expect(field().value).toBe('李')
    expect(screen.getByText('1/14')).toBeTruthy()
    type('李 Tom!')
    expect(field().value).toBe('李Tom')
    expect(screen.getByText('4/14')).toBeTruthy()
  })

  it('lets an input method compose unfiltered and counts what it commits', () => {
    const input = field()
    // Start and update come before the change, because the page must already know it is composing
    // when it reads the field. The space then survives and the counter stays at 1.
    act(() => fireEvent.compositionStart(input))
    act(() => fireEvent.compositionUpdate(input, { data: 'zhang san' }))
    type('李zhang san')
    expect(input.value).toBe('李zhang san')
    expect(screen.getByText('1/14')).toBeTruthy()
    // Set without a change event, so the compositionend handler alone has to pick up the committed
    // text.
    input.value = '李张三'
    act(() => fireEvent.compositionEnd(input, { data: '张三' }))
    expect(input.value).toBe('李张三')
    expect(screen.getByText('3/14')).toBeTruthy()
  })

  it('"保存" refuses one character and closes with two', async () => {
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    expect(toasts).toEqual(['姓名长度必须在2-14'])
    // The refused save left the page open, so the same field takes the second name.
    type('李四')
    fireEvent.click(screen.getByRole('button', { name: '保存' }))
    expect(await closed).toBe('李四')
  })
})
