import { nav } from '../platform/navigation'
import { u } from '../platform/screen'
import { DeviceGuideCard } from './device_guide_card'
import manGuide from '../images/ic_w8_guide_man.svg'
import womanGuide from '../images/ic_w8_guide_feman.svg'

/** Shown once after a W8 was connected from the search page: where to wear it. */
export function W8GuideDialog() {
  return (
    <DeviceGuideCard>
      <div style={{ display: 'flex', gap: u(14), width: '100%' }}>
        <img src={manGuide} alt="" style={{ flex: 1, minWidth: 0, display: 'block' }} />
        <img src={womanGuide} alt="" style={{ flex: 1, minWidth: 0, display: 'block' }} />
      </div>
    </DeviceGuideCard>
  )
}
W8GuideDialog.displayName = 'W8GuideDialog'

/** A tap outside closes it. */
export const showW8GuideDialog = () => nav.showDialog(() => <W8GuideDialog />)
