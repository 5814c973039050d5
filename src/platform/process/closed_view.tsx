import { u } from '../screen'

/** What the phone screen shows once the app has exited; reopening starts it afresh. */
export function AppClosedView() {
  return (
    <div
      data-app-closed=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(16),
        background: '#1f2329',
        color: '#fff',
        fontSize: u(16),
      }}
    >
      <div>岚朔心电已退出</div>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{ fontSize: u(14), padding: `${u(8)} ${u(20)}`, borderRadius: 8, border: 'none' }}
      >
        重新打开
      </button>
    </div>
  )
}
