/*
 * Shows the connection-failed dialog with a link to a help page and a confirm button.
 * showConnectFailedDialog puts it on the shared navigator, and the component closes itself there
 * through its own route.
 */
import { nav, useRoute } from '../../platform/navigation'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { openWebPage } from '../../utils/web_page_route'
import { GradientButton } from '../../widget/button/gradient_button'

/** Offered when a recorder paired from the search page does not connect. */
export function ConnectFailedDialog() {
  // The button pops this route and not simply the top one, so it can close nothing but the dialog.
  const route = useRoute()
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${u(56)})`,
        margin: 'auto',
        padding: u(20),
        borderRadius: 12,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(14),
      }}
    >
      <div style={{ fontSize: u(18), fontWeight: 600, color: '#2F2F2F' }}>{t('连接失败')}</div>
      <button
        type="button"
        // The dialog stays open under the web page.
        onClick={() => openWebPage(t('设备连接失败'), '//connect_failed')}
        style={{
          border: 'none',
          background: 'none',
          padding: 0,
          color: '#2AA0E8',
          fontSize: u(14),
          cursor: 'pointer',
        }}
      >
        {t('为什么会连接失败？查看帮助')}
      </button>
      {GradientButton.primary(t('确定'), () => nav.pop(route))}
    </div>
  )
}
// Set explicitly, so the name does not depend on the function's own name, which a minifier may
// change.
ConnectFailedDialog.displayName = 'ConnectFailedDialog'

/** A tap outside closes it. */
export const showConnectFailedDialog = () => nav.showDialog(() => <ConnectFailedDialog />)
