// Tells the user that a member of their family group has had several abnormal results
// lately and offers that member's records.
import { createElement } from 'react'
import { nav, useRoute, type AppNavigator } from '../../platform/navigation'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { logger } from '../../utils/logger'
import { GradientButton } from '../button/gradient_button'
import abnormalAlertPicture from '../../images/ic_abnormal_alert.svg'

export const ABNORMAL_ALERT_ROUTE = '/AbnormalAlertDialog'

export interface AbnormalAlertProps {
  /** The member's user id; without one there are no records to offer. */
  memberId?: number | null
  groupTitle: string
  memberName: string
}

export function AbnormalAlertDialog(props: AbnormalAlertProps) {
  // The back key closes it like "取消"; whoever shows it refuses the barrier.
  const route = useRoute()
  const close = () => nav.pop(route)
  const { memberId } = props
  const openRecords = () => {
    close()
    // A second copy of the records page is allowed (another member's may be open).
    nav.toNamed('/familyHistory', { arguments: { familyId: memberId } }).catch((e) => {
      logger.e('AbnormalAlertDialog: cannot open the records page', e)
    })
  }
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${u(56)})`,
        margin: `0 ${u(28)}`,
        padding: `${u(20)} ${u(16)} ${u(16)}`,
        borderRadius: u(12),
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontSize: u(18), fontWeight: 600, color: '#2F2F2F', textAlign: 'center' }}>
        {t('亲情组成员多次异常提醒')}
      </div>
      <div
        style={{
          marginTop: u(12),
          fontSize: u(16),
          color: '#666666',
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {props.groupTitle}
        {' 成员 '}
        {props.memberName}
        {' 最近异常次数较多'}
      </div>
      <img
        src={abnormalAlertPicture}
        alt=""
        draggable={false}
        style={{ width: u(56), height: u(56), marginTop: u(16), display: 'block' }}
      />
      <div style={{ marginTop: u(20), display: 'flex', gap: u(10), width: '100%' }}>
        <div style={{ flex: 1 }}>{GradientButton.gray(t('取消'), close)}</div>
        {memberId != null && (
          <div style={{ flex: 1 }}>{GradientButton.primary(t('查看最近报告'), openRecords)}</div>
        )}
      </div>
    </div>
  )
}
AbnormalAlertDialog.displayName = 'AbnormalAlertDialog'

/**
 * Shows the alert behind a barrier that does not close it; completes when it has closed.
 * `name` gives the dialog a route name (the push intake names it, the alert poll does not).
 */
export async function showAbnormalAlert(
  props: AbnormalAlertProps,
  opts: { name?: string; navigator?: AppNavigator } = {},
): Promise<void> {
  const navigator = opts.navigator ?? nav
  await navigator.showDialog(() => createElement(AbnormalAlertDialog, props), {
    name: opts.name,
    barrierDismissible: false,
  })
}
