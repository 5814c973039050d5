// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { ApiException, TransportError } from '../../api/exception'
import type { HttpReply } from '../../api/resp'
import { memoryStore } from '../../platform/kv_store'
import { nav, overlayLayer } from '../../platform/navigation'
import { dialogEl, mountNavigator, tapBarrier } from '../../platform/navigation/testing'
import { installAppProcess, memoryProcess } from '../../platform/process'
import { installPushClient, memoryPushClient } from '../../platform/push'
import { Storage } from '../../storage'
import { installLogSink, memorySink } from '../../utils/logger'
import { FeedbackDialog } from './feedback_dialog'
import { isProxyAddress, isProxyPort, ProxyDialog } from './proxy_dialog'
import { showPrivacyStatementDialog } from './privacy_statement_dialog'

/**
 * Kept outside the hook so that tests can look at the raw keys and strings Storage has written.
 */
let kv: ReturnType<typeof memoryStore>
// Each test gets an empty store and a newly mounted navigator; the dialogs are opened through nav,
// so the navigator must be mounted before any of them is shown.
beforeEach(() => {
  installLogSink(memorySink())
  kv = memoryStore()
  Storage.init(kv)
  mountNavigator(<p>home</p>)
})
afterEach(cleanup)

/**
 * Takes the texts from the overlay entries' element props rather than from the page. The cast
 * holds only while every entry is a toast with a text prop.
 */
const toasts = () => overlayLayer.entries.map((e) => (e.node as { props: { text: string } }).props.text)

describe('PrivacyStatementDialog', () => {
  // The two fakes are created once for the whole group, not per test. The exit count is therefore
  // expected to be 0 in the second test before the third brings it to 1.
  const push = memoryPushClient()
  const process = memoryProcess()
  beforeEach(() => {
    installPushClient(push)
    installAppProcess(process)
    act(() => void showPrivacyStatementDialog())
  })

  it('neither the back key nor the barrier closes it, and a second request shows no second copy', () => {
    act(() => {
      nav.systemBack()
      tapBarrier()
      void showPrivacyStatementDialog()
    })
    // A count of exactly one covers both claims: 0 would mean that something closed the dialog, 2
    // that the repeated request opened another.
    expect(document.querySelectorAll('[data-dialog="PrivacyStatementDialog"]')).toHaveLength(1)
    expect(screen.getByText('温馨提示')).toBeTruthy()
  })

  it('"同意" stores the consent, enables the push client and closes', async () => {
    act(() => fireEvent.click(screen.getByText('同意')))
    expect(dialogEl('PrivacyStatementDialog')).toBeNull()
    expect(kv.get('authNotification')).toBe('true')
    // The dialog starts the push call without awaiting it, so its arrival is polled for, while the
    // closing and the stored value can be checked at once.
    await vi.waitFor(() => expect(push.calls.auth).toEqual([true]))
    expect(process.calls.exits).toBe(0)
  })

  it('"退出" ends the app and stores nothing', () => {
    act(() => fireEvent.click(screen.getByText('退出')))
    expect(process.calls.exits).toBe(1)
    // Null means the key was never written, which differs from a stored refusal.
    expect(kv.get('authNotification')).toBeNull()
  })
})

describe('FeedbackDialog', () => {
  const ok: HttpReply = { status: 200, headers: {}, data: { code: 200 } }
  // Opens the dialog with a stand-alone send function. The returned result promise stays pending
  // until the dialog closes, so a test must press a button before awaiting it.
  function open(feedback: (text: string) => Promise<HttpReply>) {
    let result: Promise<boolean | undefined> | undefined
    act(() => {
      result = nav.showDialog<boolean>(() => <FeedbackDialog api={{ feedback }} />, {
        barrierDismissible: false,
      })
    })
    const dialog = within(dialogEl('FeedbackDialog')!)
    const field = dialog.getByPlaceholderText('点击此处填写反馈') as HTMLTextAreaElement
    return { result: result!, dialog, field }
  }

  it('an empty text is not sent', () => {
    const feedback = vi.fn(async () => ok)
    const { dialog } = open(feedback)
    act(() => fireEvent.click(dialog.getByText('发送反馈')))
    expect(feedback).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['请先输入您要反馈的内容'])
  })

  it('sends the text unchanged, spaces too, shows "发送中.." meanwhile and closes with true', async () => {
    let finish!: () => void
    // The reply is held back until finish is called, which lets the test look at the dialog while
    // the request is still in flight.
    const feedback = vi.fn(() => new Promise<HttpReply>((resolve) => (finish = () => resolve(ok))))
    const { dialog, field, result } = open(feedback)
    // Three spaces are not the empty string, so they pass the check in upload and must arrive
    // untrimmed.
    act(() => fireEvent.change(field, { target: { value: '   ' } }))
    act(() => fireEvent.click(dialog.getByText('发送反馈')))
    expect(feedback).toHaveBeenCalledWith('   ')
    expect(field.readOnly).toBe(true)
    expect((dialog.getByText('发送中..').closest('button') as HTMLButtonElement).disabled).toBe(true)
    // The async act lets the reply, the pop and the state updates settle before the result is
    // examined.
    await act(async () => finish())
    await expect(result).resolves.toBe(true)
  })

  // A refusal by the server and a broken connection take the same catch path, so the user sees one
  // message for both.
  it.each([
    [new ApiException('服务器繁忙', 500)],
    [new TransportError('connection', 'connect ECONNREFUSED')],
  ])('a failure (%s) shows "反馈失败" and keeps the text editable', async (error) => {
    const { dialog, field } = open(async () => {
      throw error
    })
    act(() => fireEvent.change(field, { target: { value: '很好用' } }))
    // Awaited so that the rejection has passed through catch and finally; otherwise the field
    // could still be read-only below.
    await act(async () => fireEvent.click(dialog.getByText('发送反馈')))
    expect(toasts()).toEqual(['反馈失败'])
    expect(dialogEl('FeedbackDialog')).not.toBeNull()
    expect(field.value).toBe('很好用')
    expect(field.readOnly).toBe(false)
  })

  it('cuts input past 200 characters; "取消" closes with false', async () => {
    const { dialog, field, result } = open(async () => ok)
    // fireEvent sets the value directly, without the browser's maxLength limit on typing, so it is
    // the slice in onChange that turns 205 characters into 200.
    act(() => fireEvent.change(field, { target: { value: 'a'.repeat(205) } }))
    expect(field.value).toHaveLength(200)
    act(() => fireEvent.click(dialog.getByText('取消')))
    await expect(result).resolves.toBe(false)
  })
})

describe('ProxyDialog', () => {
  // Four decimal parts of 0 to 255 are needed, with no leading zero. The last two rows show that
  // the text is not trimmed: a newline or a space makes it invalid.
  it.each([
    ['10.0.0.1', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.1.100', true],
    ['10.0.0.256', false],
    ['10.0.0', false],
    ['a.b.c.d', false],
    ['.10.0.0.1', false],
    ['10.0.0.1.', false],
    ['010.0.0.1', false],
    ['10.0.0.1\n', false],
    [' 10.0.0.1', false],
  ])('address %j -> %s', (text, ok) => expect(isProxyAddress(text)).toBe(ok))

  // The range is 1 to 65535 and the spelling counts too: 08888 has a value within the range but
  // fails for its leading zero.
  it.each([
    ['1', true],
    ['8888', true],
    ['65535', true],
    ['', false],
    ['0', false],
    ['65536', false],
    ['08888', false],
    ['99999', false],
  ])('port %j -> %s', (text, ok) => expect(isProxyPort(text)).toBe(ok))

  function open() {
    act(() => void nav.showDialog(() => <ProxyDialog />))
    const dialog = within(dialogEl('ProxyDialog')!)
    const set = (label: string, value: string) =>
      act(() => fireEvent.change(dialog.getByLabelText(label), { target: { value } }))
    return { dialog, set }
  }

  it('"确定" stores a valid proxy and closes; a bad address stores nothing', () => {
    const { dialog, set } = open()
    // The last part exceeds 255, so the dialog shows a toast and stays open; the steps below carry
    // on in the same dialog.
    set('请输入代理地址', '10.0.0.256')
    act(() => fireEvent.click(dialog.getByText('确定')))
    expect(toasts()).toEqual(['代理地址错误'])
    expect(kv.get('proxyAddress')).toBeNull()

    set('请输入代理地址', '10.0.0.1')
    // The letter is dropped as the field changes, so 80a80 becomes 8080 before "确定" validates and
    // stores it.
    set('请输入代理端口', '80a80')
    expect((dialog.getByLabelText('请输入代理端口') as HTMLInputElement).value).toBe('8080')
    act(() => fireEvent.click(dialog.getByText('确定')))
    expect([kv.get('proxyAddress'), kv.get('proxyPort')]).toEqual(['10.0.0.1', '8080'])
    expect(dialogEl('ProxyDialog')).toBeNull()
  })

  it('"不代理" removes both keys', () => {
    kv.set('proxyAddress', '10.0.0.1')
    kv.set('proxyPort', '8888')
    // Initialised again after seeding, so Storage starts from a store that already holds a proxy.
    Storage.init(kv)
    const { dialog } = open()
    act(() => fireEvent.click(dialog.getByText('不代理')))
    // An empty key list shows that the entries are removed, not merely blanked.
    expect(kv.keys()).toEqual([])
    expect(dialogEl('ProxyDialog')).toBeNull()
  })
})
