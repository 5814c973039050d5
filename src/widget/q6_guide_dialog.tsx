import { nav } from '../platform/navigation'
import { u } from '../platform/screen'
import { DeviceGuideCard } from './device_guide_card'
import q6Guide from '../images/q6_guide.svg'

/** Shown once after a Q6 was connected from the search page: how to hold it. */
export function Q6GuideDialog() {
  return (
    <DeviceGuideCard>
      <img src={q6Guide} alt="" style={{ width: u(135), display: 'block' }} />
    </DeviceGuideCard>
  )
}
Q6GuideDialog.displayName = 'Q6GuideDialog'

/** A tap outside closes it. */
export const showQ6GuideDialog = () => nav.showDialog(() => <Q6GuideDialog />)
