// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '../../api/exception'
import { UserModel } from '../../model/user_model'
import { installConnectivity, memoryConnectivity } from '../../platform/connectivity'
import { nav } from '../../platform/navigation'
import { dialogEl, mountNavigator } from '../../platform/navigation/testing'
import { installLogSink, memorySink } from '../../utils/logger'
import type { ImproveInfoDeps } from './logic'
import { ImproveInfoPage } from './view'

/**
 * Each test may replace this, even with the page already open: the API stub looks it up on every
 * call, so a retry sees the new function.
 */
let diseases: () => Promise<string[]>
let toasts: string[]

/**
 * Mounts a navigator that knows the form's route and pushes `name` onto it. The push's promise is
 * dropped, because it settles only once the form is closed.
 */
function open(name: string) {
  const deps = (): ImproveInfoDeps => ({
    api: { fetchDiseaseList: () => diseases(), fillUserInfo: async () => new UserModel() },
    storage: { userModel: null },
    navigator: nav,
    ui: {
      alert: () => undefined,
      toast: (text) => void toasts.push(text),
      showLoading: () => undefined,
      dismissLoading: () => undefined,
    },
  })
  mountNavigator(null, [{ name: '/improveInfo', build: () => <ImproveInfoPage deps={deps} /> }])
  act(() => void nav.toNamed(name))
}

/** The first frame and the load it starts, until the placeholders have gone. */
const loaded = () => waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull())
/**
 * A function, so each check queries the current document and not a node found earlier.
 */
const errorLayer = () => document.querySelector('[data-layer="networkError"]')

// Runs before every test, so a list function or toast left by one test cannot reach the next.
beforeEach(() => {
  installLogSink(memorySink())
  installConnectivity(memoryConnectivity('wifi'))
  diseases = async () => ['高血压']
  toasts = []
})
afterEach(cleanup)

describe('ImproveInfoPage', () => {
  it.each([
    ['/improveInfo', '完善资料', '进入岚朔心电APP', false],
    ['/improveInfo?canBack=true', '修改资料', '保存', true],
  ])('%s reads "%s" with "%s"; a back arrow: %s', async (name, title, button, back) => {
    open(name)
    await loaded()
    expect(screen.getByRole('heading').textContent).toBe(title)
    expect(screen.getByRole('button', { name: button })).toBeTruthy()
    // `queryByRole` gives null for a missing button where `getByRole` would throw, so the same
    // line can check both outcomes.
    expect(screen.queryByRole('button', { name: '返回' }) != null).toBe(back)
  })

  it('a failed disease list shows the network-error page, whose "重试" loads the form', async () => {
    // Set before `open`, since showing the page already starts the load.
    diseases = async () => {
      throw new TransportError('connection', 'refused')
    }
    open('/improveInfo')
    await waitFor(() => expect(errorLayer()).not.toBeNull())
    // Must come before the click, because the retry fetches the list at once.
    diseases = async () => ['高血压', '糖尿病']
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    await loaded()
    expect(errorLayer()).toBeNull()
    expect(screen.getByRole('button', { name: '糖尿病' })).toBeTruthy()
  })

  it('the input bar adds a typed disease; a tap outside takes the focus first, then closes', async () => {
    open('/improveInfo')
    await loaded()
    fireEvent.click(screen.getByRole('button', { name: '其他' }))
    // Looked up on each use, since the input leaves the page with its dialog and a new one appears
    // at the next opening.
    const field = () => screen.getByPlaceholderText('请输入既往病史') as HTMLInputElement
    act(() => fireEvent.change(field(), { target: { value: '  偏头痛 ' } }))
    act(() => fireEvent.keyDown(field(), { key: 'Enter' }))
    expect(dialogEl('DiseaseInputDialog')).toBeNull()
    // The chip carries the trimmed text, without the blanks typed around it.
    expect(document.querySelector('[data-custom-disease="偏头痛"]')).not.toBeNull()

    fireEvent.click(screen.getByRole('button', { name: '其他' }))
    act(() => fireEvent.change(field(), { target: { value: '哮喘' } }))
    const outside = document.querySelector<HTMLElement>('[data-disease-input]')!
    // Simulated events do not move the focus as a real tap would, so the field is focused by hand.
    field().focus()
    // `fireEvent.click` sends no pointer event of its own, so a tap is played as both. The first
    // tap finds the field focused and only takes the focus away; the second finds it unfocused and
    // closes the dialog.
    fireEvent.pointerDown(outside)
    fireEvent.click(outside)
    expect(document.activeElement).not.toBe(field())
    expect(dialogEl('DiseaseInputDialog')).not.toBeNull()
    fireEvent.pointerDown(outside)
    fireEvent.click(outside)
    expect(dialogEl('DiseaseInputDialog')).toBeNull()

    // The text waits for the next opening.
    fireEvent.click(screen.getByRole('button', { name: '其他' }))
    // The draft lives in the form's controller, not in the dialog, so closing without submitting
    // keeps it.
    expect(field().value).toBe('哮喘')
  })
})
