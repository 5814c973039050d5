import type { CSSProperties, ReactNode } from 'react'
import { u } from '../../platform/screen'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import { GradientButton } from '../button/gradient_button'

export const largeTitle: CSSProperties = appTheme.textTheme.titleLarge

export const WHEEL_HEIGHT = 120

/**
 * The card the picker dialogs share, centred by the dialog route 30 units from the
 * screen's sides: heading, wheel row and a full-width "确定".
 */
export function PickerFrame(props: { title: string; onConfirm: () => void; children: ReactNode }) {
  return (
    <div
      style={{
        width: `calc(100% - ${u(60)})`,
        background: '#FFFFFF',
        borderRadius: 8,
        padding: u(16),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: u(12),
      }}
    >
      <div style={{ ...largeTitle, textAlign: 'center' }}>{props.title}</div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{props.children}</div>
      {GradientButton.primary(t('确定'), props.onConfirm)}
    </div>
  )
}

/** A wheel label: a centred text in the default style. */
export const textItem = (text: string) => <span style={{ textAlign: 'center' }}>{text}</span>
