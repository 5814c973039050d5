import { u } from '../../platform/screen'
import { GuideArrow } from '../../widget/guide_arrow'

/**
 * The hint over both recorder panels' start button: a downward arrow in a box kept
 * 20 units from the right, bouncing as it comes down towards the button.
 */
export function Q6HighLight() {
  return (
    <div style={{ pointerEvents: 'none', paddingRight: u(20) }}>
      <GuideArrow boxWidth={50} boxHeight={130} rotated bounceWhen="down" bottomInset={10} />
    </div>
  )
}
