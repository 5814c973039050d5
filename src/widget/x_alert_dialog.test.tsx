// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { nav } from '../platform/navigation'
import { dialogEl, mountNavigator, tapBarrier } from '../platform/navigation/testing'
import { CountDownDialog } from './count_down_dialog'
import { LoadingDialog } from './loading_dialog'
import { XAlertDialog, type XAlertDialogProps } from './x_alert_dialog'

beforeEach(() => {
  mountNavigator(<p>home</p>)
})
afterEach(cleanup)

const buttonsOf = (label: string) =>
  within(dialogEl(label)!)
    .queryAllByRole('button')
    .map((b) => b.textContent)

describe('closing the kit dialogs', () => {
  // XAlertDialog refuses every close request; CountDownDialog takes them.
  const dialogs = {
    XAlertDialog: {
      build: () => <XAlertDialog title="标题" content="内容" cancelText="返回" singleButton />,
      button: '返回',
    },
    CountDownDialog: {
      build: () => (
        <CountDownDialog
          title="标题"
          content="内容"
          seconds={0}
          onConfirm={async () => {}}
          confirmText="确定"
        />
      ),
      button: '取消',
    },
  }
  it.each<[keyof typeof dialogs, boolean, 'barrier' | 'back' | 'button', boolean]>([
    ['XAlertDialog', true, 'barrier', false],
    ['XAlertDialog', true, 'back', false],
    ['XAlertDialog', true, 'button', true],
    ['XAlertDialog', false, 'barrier', false],
    ['XAlertDialog', false, 'back', false],
    ['XAlertDialog', false, 'button', true],
    ['CountDownDialog', true, 'barrier', true],
    ['CountDownDialog', true, 'back', true],
    ['CountDownDialog', true, 'button', true],
    ['CountDownDialog', false, 'barrier', false],
    ['CountDownDialog', false, 'back', true],
    ['CountDownDialog', false, 'button', true],
  ])('%s, dismissible %s, %s -> closes %s', async (type, barrierDismissible, how, closes) => {
    let result: Promise<unknown> | undefined
    act(() => void (result = nav.showDialog(dialogs[type].build, { barrierDismissible })))
    act(() => {
      if (how === 'barrier') tapBarrier()
      else if (how === 'back') nav.systemBack()
      else fireEvent.click(screen.getByText(dialogs[type].button))
    })
    expect(dialogEl(type) === null).toBe(closes)
    if (closes) await expect(result).resolves.toBeUndefined()
  })
})

describe('XAlertDialog buttons', () => {
  it.each<[string, Partial<XAlertDialogProps>, (string | null)[]]>([
    ['pair', { cancelText: '取消', confirmText: '同意' }, ['取消', '同意']],
    ['single acknowledgement', { cancelText: '返回', singleButton: true }, ['返回']],
    ['single primary with the default label', {}, ['确定']],
    ['no button at all', { singleButton: true }, []],
  ])('%s', (_label, props, labels) => {
    act(() => void nav.showDialog(() => <XAlertDialog title="t" content="c" {...props} />))
    expect(buttonsOf('XAlertDialog')).toEqual(labels)
  })

  it('runs a given action instead of closing', () => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    act(
      () =>
        void nav.showDialog(() => (
          <XAlertDialog title="t" content="c" cancelText="取消" onConfirm={onConfirm} onCancel={onCancel} />
        )),
    )
    fireEvent.click(screen.getByText('确定'))
    fireEvent.click(screen.getByText('取消'))
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1])
    expect(dialogEl('XAlertDialog')).not.toBeNull()
  })
})

describe('LoadingDialog as a dialog', () => {
  it('shows its message and leaves when the page closes the top route', () => {
    act(
      () =>
        void nav.showDialog(() => <LoadingDialog message="正在停止检测" />, { barrierDismissible: false }),
    )
    expect(within(dialogEl('LoadingDialog')!).getByText('正在停止检测')).toBeTruthy()
    act(() => nav.back())
    expect(dialogEl('LoadingDialog')).toBeNull()
  })
})
