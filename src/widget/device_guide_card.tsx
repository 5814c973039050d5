/*
 * Frames whatever pictures the caller passes as children in a white column card and closes the
 * dialog from its single button. The card scrolls within 90% of the height, so tall pictures do
 * not push the button out of reach.
 */
import type { ReactNode } from 'react'
import { nav, useRoute } from '../platform/navigation'
import { u } from '../platform/screen'
import { t } from '../translations'
import { GradientButton } from './button/gradient_button'

/** The card both wearing-guide dialogs share: title, the pictures, the hint, "确定". */
export function DeviceGuideCard(props: { children: ReactNode }) {
  // Read during render because a hook cannot run in the click handler; nav.pop is then told
  // exactly which route to close.
  const route = useRoute()
  return (
    <div
      style={{
        maxWidth: `calc(100% - ${u(40)})`,
        maxHeight: '90%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        margin: 'auto',
        padding: u(20),
        borderRadius: 12,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(16),
      }}
    >
      <div style={{ fontSize: u(18), fontWeight: 700, color: '#2F2F2F' }}>{t('设备连接成功')}</div>
      {props.children}
      <div style={{ fontSize: u(16), color: '#666666', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {t('以此姿势佩戴设备即可测量\n（其他佩戴方式图示请看使用说明）')}
      </div>
      {GradientButton.primary(t('确定'), () => nav.pop(route))}
    </div>
  )
}
