import { GuideArrow, guideTextStyle } from '../../widget/guide_arrow'

/** Over "重新搜索": the hint text above a downward arrow. Sizes are fixed pixels. */
export function ScanHighLight() {
  return (
    <div style={{ pointerEvents: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={guideTextStyle('24px')}>{'请以正确姿势重新佩戴设备后\n点击“重新搜索”按钮'}</div>
      <GuideArrow boxWidth={50} boxHeight={92} rotated bounceWhen="up" fixedPixels />
    </div>
  )
}
