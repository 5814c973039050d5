/*
 * Puts the privacy statement before the user and acts on the answer. A module flag keeps it to one
 * copy at a time, and a pop guard holds it open until a button is pressed. Agreeing starts the
 * push client, records the consent and pops the route; declining exits the app without storing
 * anything. The promise returned to the caller carries no answer, only the end of the dialog.
 */
import { webHost, logger } from '../../constants'
import { appProcess } from '../../platform/process'
import { nav, usePopGuard, useRoute } from '../../platform/navigation'
import { u } from '../../platform/screen'
import { Storage } from '../../storage'
import { t } from '../../translations'
import { JPushManager } from '../../utils/push_manager'
import { appTheme } from '../../theme'
import { GradientButton } from '../button/gradient_button'
import { webRoute } from '../../extensions/web_route'

/**
 * The statement is cut in two because the tappable policy link is rendered between the parts; each
 * part goes through t separately.
 */
const STATEMENT_HEAD = '尊敬的岚朔用户，感谢您一直以来对我们的信任！\n我们依据最新的监管要求更新了'
const STATEMENT_TAIL =
  '(点击了解更新后的详细内容)，特向您说明如下:\n1、为向您提供心电检测的基本功能，我们会收集、使用必要的信息;\n2、为保障您的账号与使用安全，您需要授权我们读取本机识别码，您有权拒绝或取消授权，取消后不会影响您使用我们提供的其他服务;\n3、为适配部分手机系统，应用需要获取手机的粗略位置，需要授权我们获取您的位置权限，您有权拒绝或取消授权，取消后不会影响您使用我们提供的其他服务;\n4、我们会采取业界先进的安全措施保护您的信息隐私安全;\n5、未经您同意，我们不会从第三方处获取共享或向其提供您的信息;\n6、您可以查询、更正、删除您的个人信息我们也提供账户注销的渠道。'

// Only the two buttons end this dialog: the back key and barrier taps are refused.
const refuse = () => false

const statementStyle = { fontSize: u(16), color: '#666666' }

/** Consent given: the push client may ask for permission and register. */
function acceptPrivacyStatement(): void {
  // Not awaited: a push failure is logged and neither delays the closing nor undoes the stored
  // consent, which records the user's answer and not the push result.
  JPushManager.instance.auth().catch((e) => logger.e('privacy statement: push consent failed', e))
  Storage.instance.authNotification = true
}

/** The consent to the privacy statement: "同意" enables the push client, "退出" ends the app. */
export function PrivacyStatementDialog() {
  usePopGuard(refuse)
  const route = useRoute()
  const openPolicy = () => {
    // The policy opens without popping this dialog, so reading it does not count as an answer.
    nav
      .toNamed(webRoute(t('隐私政策'), webHost + '/ps_without_button'))
      .catch((e) => logger.e('privacy statement: cannot open the policy', e))
  }
  const agree = () => {
    // Consent is stored before the pop, so it is already in place when the caller's promise
    // resolves.
    acceptPrivacyStatement()
    nav.pop(route)
  }
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${u(56)})`,
        margin: `${u(24)} ${u(28)}`,
        borderRadius: 10,
        background: appTheme.dialogBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          margin: `${u(16)} ${u(20)} ${u(8)}`,
          fontSize: u(18),
          fontWeight: 700,
          color: '#2F2F2F',
          textAlign: 'center',
        }}
      >
        温馨提示
      </div>
      <div
        style={{
          margin: `0 ${u(20)}`,
          maxHeight: u(300),
          overflowY: 'auto',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        <span style={statementStyle}>{t(STATEMENT_HEAD)}</span>
        <span
          role="link"
          onClick={openPolicy}
          style={{ ...statementStyle, color: '#2AA0E8', cursor: 'pointer' }}
        >
          {t('《隐私政策》')}
        </span>
        <span style={statementStyle}>{t(STATEMENT_TAIL)}</span>
      </div>
      <div style={{ display: 'flex', gap: u(12), margin: u(16) }}>
        <div style={{ flex: 1 }}>{GradientButton.gray(t('退出'), () => appProcess.exit())}</div>
        <div style={{ flex: 1 }}>{GradientButton.primary(t('同意'), agree)}</div>
      </div>
    </div>
  )
}
PrivacyStatementDialog.displayName = 'PrivacyStatementDialog'

/**
 * Held at module level so that it covers callers anywhere in the app, not one component.
 */
let showing = false

/** Shows the statement unless it is already on screen; not dismissible by the barrier. */
export function showPrivacyStatementDialog(): Promise<void> {
  // A repeated request resolves at once, while the first dialog is still open, so its promise must
  // not be read as consent.
  if (showing) return Promise.resolve()
  // Set before the dialog is opened, so a second call in the same tick already sees it.
  showing = true
  // The flag is cleared in finally, so it is reset even if showing the dialog rejects; otherwise
  // the statement could not be shown again.
  return nav
    .showDialog<void>(() => <PrivacyStatementDialog />, { barrierDismissible: false })
    .then(() => undefined)
    .finally(() => {
      showing = false
    })
}
