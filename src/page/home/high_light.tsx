import { u } from '../../platform/screen'
import { t } from '../../translations'
import { GuideArrow, guideTextStyle } from '../../widget/guide_arrow'

/** The hint under the add-device button: an arrow bouncing up towards it, then the text. */
export function HomeHighLight() {
  return (
    <div style={{ pointerEvents: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <GuideArrow boxWidth={50} boxHeight={92} rotated={false} bounceWhen="up" />
      <div style={guideTextStyle(u(24))}>{t('以正确姿势佩戴设备后\n点击此按钮')}</div>
    </div>
  )
}
