// "/familySettings": the user's sharing switches, the leader's member removal, and
// dissolving or leaving the group.
import { observer } from 'mobx-react-lite'
import { useCallback, type CSSProperties, type ReactNode } from 'react'
import { apiProvider } from '../../../api/api_provider'
import { pageColumn } from '../../../extensions/style'
import { Toast } from '../../../extensions/toast'
import { clock } from '../../../platform/clock'
import { nav, usePopGuard, useRoute } from '../../../platform/navigation'
import { usePageController } from '../../../platform/registry'
import { u } from '../../../platform/screen'
import { t } from '../../../translations'
import { GradientButton } from '../../../widget/button/gradient_button'
import { GradientSwitch } from '../../../widget/button/gradient_switch'
import { CountDownDialog } from '../../../widget/count_down_dialog'
import { NetworkErrorPage, SkeletonWidget } from '../../../widget/state_layout'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import { FamilyAvatar } from '../family_avatar'
import { FamilySettingLogic, SettingsResult } from './logic'

const heading: CSSProperties = { margin: `${u(20)} ${u(16)} ${u(10)}`, fontSize: u(14), color: '#8D95A0' }
const whiteCard: CSSProperties = {
  margin: `0 ${u(16)}`,
  background: '#FFFFFF',
  borderRadius: u(12),
  overflow: 'hidden',
}
/**
 * The top border serves as the divider between rows. The first row of each card overrides it with
 * `none`, so no line runs along the card's upper edge.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: u(12),
  minHeight: u(56),
  padding: `${u(8)} ${u(16)}`,
  borderTop: '1px solid #F3F4F5',
}

/**
 * Asks for confirmation behind a five-second countdown. The caller's `onConfirm` does the work and
 * reports whether it succeeded; the last argument decides whether a tap on the barrier closes the
 * dialog.
 */
function countDown(
  title: string,
  content: string,
  onConfirm: () => Promise<boolean>,
  barrierDismissible: boolean,
) {
  return nav.showDialog(
    (dialog) => (
      <CountDownDialog
        title={title}
        content={content}
        seconds={5}
        cancelText="取消"
        confirmText="确定"
        onConfirm={async () => {
          // On false the dialog stays open, so the user can try again or cancel. The dialog is
          // popped by its own route entry, because when the group is left `onConfirm` has already
          // popped the page beneath it.
          if (await onConfirm()) nav.pop(dialog)
        }}
      />
    ),
    { barrierDismissible },
  )
}

/**
 * Switch changes stay in the logic until "确认修改" sends them, whereas removals and leaving go to the
 * server as soon as their dialog is confirmed. Leaving by the arrow, the cancel button or the back
 * key goes through `leave`, so each returns the same result.
 */
export const FamilySettingPage = observer(function FamilySettingPage() {
  const route = useRoute()
  const logic = usePageController(
    () => new FamilySettingLogic(apiProvider, (text) => void Toast.toast(text), clock),
  )
  // `leaveResult` is read when the page is left, not when the callback is made, so a removal at
  // any point of the visit counts. The callback keeps its identity while route and logic stay the
  // same, and so does the guard built on it.
  const leave = useCallback(() => nav.pop(route, logic.leaveResult), [route, logic])
  // The back key closes the page with its result instead of the plain pop.
  usePopGuard(
    useCallback(() => {
      // `leave` has already closed the page with its result; returning false keeps the plain pop,
      // which would carry none, from following.
      leave()
      return false
    }, [leave]),
  )

  // Wraps a control in its loading placeholder, driven by the logic's `loading` flag.
  const skeleton = (element: ReactNode) => SkeletonWidget.skeleton(element, logic.loading)
  // `isLeader` is false until a load succeeds, so the label starts as the member's "退出亲情组". The
  // button gets no handler while loading, so a leader cannot tap it under the wrong label.
  const leaveLabel = logic.isLeader ? '解散亲情组' : '退出亲情组'
  // The barrier does not close this dialog. A refused removal returns false and leaves it open; an
  // accepted one closes it, and the shortened list renders behind it.
  const removeMember = (userId: number) =>
    void countDown(
      '您确定把这名成员请出组吗',
      '这名成员将退出亲情组',
      () => logic.deleteMember(userId),
      false,
    )
  const leaveGroup = () =>
    void countDown(
      '您确定' + leaveLabel + '吗',
      '此操作不能撤回',
      async () => {
        // The page closes only once the server agreed and the pause in the logic has passed. It
        // returns `reloadFamilyState` whatever was removed before, since the group itself is gone
        // for this user. The `true` then lets `countDown` close the dialog.
        if (!(await logic.leaveGroup())) return false
        nav.pop(route, SettingsResult.reloadFamilyState)
        return true
      },
      true,
    )

  // The index selects both the switch shown and the one changed. Toggling alters only local state,
  // so leaving without a save discards it.
  const switchRow = (label: string, index: 0 | 1) => (
    <div style={{ ...row, borderTop: index === 0 ? 'none' : row.borderTop }}>
      <span style={{ flex: 1, fontSize: u(16), color: '#2F2F2F' }}>{label}</span>
      {skeleton(
        <span aria-label={label} style={{ display: 'inline-flex' }}>
          <GradientSwitch
            value={logic.switches[index]}
            onChanged={async (on) => logic.setSwitch(index, on)}
            width={u(48)}
            height={22}
          />
        </span>,
      )}
    </div>
  )

  // Anyone but the leader gets an empty list, so the card with the removal buttons is not
  // rendered. The row key joins user id and position, because an id may be missing or occur twice.
  // Names are cut to six code points through a spread, which does not split a surrogate pair as
  // slicing the string could.
  const members = logic.isLeader ? (logic.group?.memberData ?? []) : []
  // The confirm button also gets null after a failed load: the switches then hold defaults, not
  // the server's values, and saving would overwrite the real settings with them. The error layer
  // covers only the area between the bar and the bottom buttons, so cancel stays within reach.
  return (
    <div style={pageColumn('#F3F4F5')}>
      <WhiteAppBar title={t('亲情组设置')} backgroundColor="#FFFFFF" onBack={leave} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingBottom: u(16) }}>
          <div style={heading}>隐私设置</div>
          <div style={whiteCard}>
            {switchRow('分享心电数据', 0)}
            {switchRow('多次异常通知', 1)}
          </div>
          <div style={heading}>成员管理</div>
          {members.length > 0 && (
            <div style={whiteCard}>
              {members.map((m, i) => (
                <div
                  key={`${m.userId}-${i}`}
                  data-member={m.userPhone}
                  style={{ ...row, borderTop: i === 0 ? 'none' : row.borderTop }}
                >
                  <FamilyAvatar url={m.headUrl} isLeader={false} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontSize: u(16), color: '#2F2F2F', whiteSpace: 'nowrap' }}>
                      {[...(m.name ?? '')].slice(0, 6).join('')}
                    </div>
                    <div style={{ fontSize: u(14), color: '#8D95A0' }}>{m.userPhone}</div>
                  </div>
                  <div style={{ width: u(66) }}>
                    {GradientButton.red('请出组', m.userId == null ? null : () => removeMember(m.userId!))}
                  </div>
                </div>
              ))}
            </div>
          )}
          <div style={{ margin: `${u(24)} ${u(16)} 0` }}>
            {skeleton(GradientButton.red(leaveLabel, logic.loading ? null : leaveGroup))}
          </div>
        </div>
        {logic.loadFailed && (
          <NetworkErrorPage appBarTitle={null} onRetry={() => void logic.load()} size={u} />
        )}
      </div>
      <div
        style={{ display: 'flex', gap: u(16), padding: `${u(12)} ${u(16)} ${u(20)}`, background: '#FFFFFF' }}
      >
        <div style={{ flex: 1 }}>
          {skeleton(GradientButton.gray(t('取消修改'), logic.saving || logic.loading ? null : leave))}
        </div>
        <div style={{ flex: 1 }}>
          {skeleton(
            GradientButton.primary(
              logic.saving ? t('修改中') : t('确认修改'),
              logic.saving || logic.loading || logic.loadFailed ? null : () => void logic.save(),
            ),
          )}
        </div>
      </div>
    </div>
  )
})
