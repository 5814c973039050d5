import { u } from '../platform/screen'
import loadingImage from '../images/loading.svg'

/**
 * The loading card on a full-screen dark layer that takes every tap. Serves as the
 * loading veil and as a dialog a page shows and closes itself.
 */
export function LoadingDialog(props: { message?: string }) {
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="status"
        style={{
          width: u(160),
          height: u(160),
          borderRadius: u(8),
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={loadingImage} alt="" style={{ width: u(80), height: u(80) }} />
        <div
          style={{
            marginTop: u(8),
            minHeight: '1.2em',
            fontSize: u(12),
            color: '#2F2F2F',
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {props.message ?? ''}
        </div>
      </div>
    </div>
  )
}
LoadingDialog.displayName = 'LoadingDialog'
