// "/remind_manage": the measurement reminders kept on the server, each with its switch; edit
// mode ticks reminders for deletion; "添加提醒" and a card's tap open the editor.
import { observer } from 'mobx-react-lite'
import { useEffect, type ReactNode } from 'react'
import type { RemindModel } from '../../../model/remind_model'
import { usePageController } from '../../../platform/registry'
import { u } from '../../../platform/screen'
import { systemBars } from '../../../platform/system_bars'
import { t } from '../../../translations'
import { GradientButton } from '../../../widget/button/gradient_button'
import { GradientSwitch } from '../../../widget/button/gradient_switch'
import { PullToRefresh } from '../../../widget/refresh'
import { useLongPress } from '../../../widget/use_long_press'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import settingIcon from '../../../images/ic_remind_setting.svg'
import bannerUrl from '../../../images/img_remind_banner.svg'
import emptyUrl from '../../../images/img_remind_empty.svg'
import checkedUrl from '../../../images/ic_remind_checked.svg'
import uncheckUrl from '../../../images/ic_remind_uncheck.svg'
import { RemindManageLogic } from './logic'

/**
 * Pads to two digits, so 7 becomes "07"; longer numbers pass through whole.
 */
const two = (n: number) => String(n).padStart(2, '0')

/** "07:05上午" / "12:30下午". */
export function timeText(r: RemindModel): { time: string; half: string } {
  // The hour stays on the 24-hour clock and only the suffix splits the day at 12: hour 0 gives
  // "00:05上午", hour 18 gives "18:05下午".
  return { time: `${two(r.hour)}:${two(r.min)}`, half: r.hour < 12 ? t('上午') : t('下午') }
}

/**
 * Shared by the reminder cards and the empty-list card. The bottom margin is zero, so the gap
 * between two cards is the lower one's top margin alone.
 */
const card = {
  background: '#FFFFFF',
  borderRadius: u(12),
  margin: `${u(12)} ${u(16)} 0`,
}

/** Two children that cross-fade over 300 ms; only the shown one takes taps. */
function CrossFade(props: { first: ReactNode; second: ReactNode; showFirst: boolean; style?: object }) {
  // Both layers sit in the same grid cell, so the box takes the size of the larger child and does
  // not jump when they swap. Both stay mounted; an element at opacity 0 would still catch clicks,
  // hence the switch of `pointerEvents`.
  const layer = (shown: boolean) => ({
    gridArea: '1 / 1',
    opacity: shown ? 1 : 0,
    transition: 'opacity 300ms',
    pointerEvents: shown ? ('auto' as const) : ('none' as const),
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'center',
  })
  // `|| undefined` drops the `aria-hidden` attribute from the shown layer instead of writing
  // "false". The caller's style is spread last and can override the grid.
  return (
    <div style={{ display: 'grid', ...props.style }}>
      <div style={layer(props.showFirst)} aria-hidden={!props.showFirst || undefined}>
        {props.first}
      </div>
      <div style={layer(!props.showFirst)} aria-hidden={props.showFirst || undefined}>
        {props.second}
      </div>
    </div>
  )
}

/**
 * Being an observer itself, a card follows the observable state it reads, such as the edit mode,
 * without relying on the page to render again.
 */
const RemindItem = observer(function RemindItem(props: {
  logic: RemindManageLogic
  reminder: RemindModel
  last: boolean
}) {
  const { logic, reminder } = props
  // A long press starts edit mode with the pressed card toggled in one gesture. The same handler
  // runs when edit mode is already on, where it just toggles the card.
  const longPress = useLongPress(() => {
    logic.setEditMode(true)
    logic.toggleSelection(reminder)
  })
  const { time, half } = timeText(reminder)
  const colour = reminder.isOn ? '#2F2F2F' : '#8D95A0'
  // The mode is read when the tap happens, not when the card was rendered.
  const tap = () => {
    if (logic.editMode) logic.toggleSelection(reminder)
    else void logic.edit(reminder)
  }
  // `onClick` follows the long-press spread, so `tap` wins over any click handler in it. The span
  // around the switch stops its clicks from bubbling; otherwise flipping the switch would also
  // open the editor. The tick image has no handler of its own: its clicks bubble to the card, and
  // `tap` toggles the selection.
  return (
    <div
      data-remind-card=""
      {...longPress}
      onClick={tap}
      style={{
        ...card,
        marginBottom: props.last ? u(24) : 0,
        padding: `${u(16)} ${u(16)}`,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: colour }}>
          <span style={{ fontSize: u(28), fontWeight: 600 }}>{time}</span>
          <span style={{ fontSize: u(14), marginLeft: u(4) }}>{half}</span>
        </div>
        <div style={{ fontSize: u(14), color: '#8D95A0', marginTop: u(4) }}>{reminder.repeatModeText}</div>
      </div>
      <CrossFade
        showFirst={!logic.editMode}
        first={
          <span onClick={(e) => e.stopPropagation()}>
            <GradientSwitch
              value={reminder.isOn}
              width={u(40)}
              height={22}
              onChanged={() => logic.toggleRemindState(reminder)}
            />
          </span>
        }
        second={
          <img
            src={logic.isSelection(reminder) ? checkedUrl : uncheckUrl}
            alt={logic.isSelection(reminder) ? 'checked' : 'unchecked'}
            style={{ width: u(24) }}
          />
        }
      />
    </div>
  )
})

export const RemindManagePage = observer(function RemindManagePage() {
  // One controller serves the whole page and is handed to each card, so edit mode and selection
  // are shared.
  const logic = usePageController(() => new RemindManageLogic())
  // Without a dependency list this runs after every render of the page, so the bar style is
  // applied again each time.
  useEffect(() => {
    systemBars.setStyle({ navigationBarColor: '#FFFFFF', navigationBarIconBrightness: 'dark' })
  })
  // The list's first filling, once the page is up.
  useEffect(() => {
    // Tied to the controller, so later renders do not fetch again. Pulling the list down calls the
    // same method.
    void logic.refreshList()
  }, [logic])

  const { reminders, editMode } = logic
  // Back leaves edit mode first and closes the page only when that mode is off. The empty card
  // also waits for `loading` to end, so it does not show while the list is still being fetched.
  // The index in each key keeps keys distinct when ids repeat; the price is that removing a card
  // remounts those after it. During a deletion the red button gets null instead of a handler, so a
  // second tap cannot start another.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <WhiteAppBar
        title={t('检测提醒')}
        onBack={() => (editMode ? logic.setEditMode(false) : logic.close())}
        actions={
          editMode
            ? []
            : [
                <button
                  key="edit"
                  type="button"
                  aria-label={t('删除提醒')}
                  onClick={() => logic.setEditMode(true)}
                  style={{ border: 'none', background: 'none', padding: u(8), cursor: 'pointer' }}
                >
                  <img src={settingIcon} alt="" style={{ width: u(24), display: 'block' }} />
                </button>,
              ]
        }
      />
      <PullToRefresh onRefresh={() => logic.refreshList()} controller={logic.refresh} style={{ flex: 1 }}>
        <img src={bannerUrl} alt="" style={{ width: '100%', display: 'block' }} draggable={false} />
        {reminders.length === 0 && !logic.loading && (
          <div
            style={{
              ...card,
              padding: `${u(24)} ${u(16)}`,
              textAlign: 'center',
            }}
          >
            <img src={emptyUrl} alt="" style={{ width: u(219) }} draggable={false} />
            <div style={{ fontSize: u(14), color: '#8D95A0', marginTop: u(8) }}>
              {t('无提醒，点击下方按钮添加提醒')}
            </div>
          </div>
        )}
        {reminders.map((r, i) => (
          <RemindItem key={`${r.id}-${i}`} logic={logic} reminder={r} last={i === reminders.length - 1} />
        ))}
      </PullToRefresh>
      <CrossFade
        showFirst={!editMode}
        style={{ flex: 'none', background: '#FFFFFF', padding: `${u(12)} ${u(16)} ${u(24)}` }}
        first={
          <div style={{ width: '100%' }}>{GradientButton.primary(t('添加提醒'), () => void logic.add())}</div>
        }
        second={
          <div style={{ width: '100%', display: 'flex', gap: u(12) }}>
            <div style={{ flex: 1 }}>{GradientButton.gray(t('取消'), () => logic.setEditMode(false))}</div>
            <div style={{ flex: 1 }}>
              {GradientButton.red(t('删除提醒'), logic.deleting ? null : () => void logic.deleteSelection())}
            </div>
          </div>
        }
      />
    </div>
  )
})
