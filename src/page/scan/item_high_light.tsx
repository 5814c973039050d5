import { GuideArrow, guideTextStyle } from '../../widget/guide_arrow'

/** Over the first row's "连接设备": the hint text with the arrow at its right. */
export function ScanItemHighLight() {
  return (
    <div style={{ pointerEvents: 'none', display: 'flex', alignItems: 'flex-end' }}>
      <div style={guideTextStyle('24px')}>{'点击“连接设备”'}</div>
      <GuideArrow boxWidth={50} boxHeight={92} rotated bounceWhen="up" fixedPixels />
    </div>
  )
}
