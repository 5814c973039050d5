import type { ComponentPropsWithoutRef, ReactNode } from 'react'
import { u } from '../platform/screen'
import loadingImage from '../images/loading.svg'

/**
 * A white square card (`size` design units, `radius` corners) centred on a dark layer over
 * the whole parent. The other props go to the layer.
 */
export function VeilCard({
  size,
  radius,
  children,
  style,
  ...layer
}: { size: number; radius: number; children: ReactNode } & ComponentPropsWithoutRef<'div'>) {
  return (
    <div
      {...layer}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      <div
        role="status"
        style={{
          width: u(size),
          height: u(size),
          borderRadius: u(radius),
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  )
}

/**
 * The loading card on a full-screen dark layer that takes every tap. Serves as the
 * loading veil and as a dialog a page shows and closes itself.
 */
export function LoadingDialog(props: { message?: string }) {
  return (
    <VeilCard size={160} radius={8} onClick={(e) => e.stopPropagation()}>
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
    </VeilCard>
  )
}
LoadingDialog.displayName = 'LoadingDialog'
