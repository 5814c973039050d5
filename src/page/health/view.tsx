// The "健康" tab: large cards that open the weekly report, the ECG statistics and the
// health tips for the signed-in user's own data. The consultation card is built hidden.
import type { CSSProperties } from 'react'
import { nav } from '../../platform/navigation'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { InkWell } from '../../widget/ink_well'
import weeklyIcon from '../../images/ic_health_weekly.svg'
import statisticsIcon from '../../images/ic_ecg_staticsis.svg'
import tipsIcon from '../../images/ic_health_tips.svg'
import expertIcon from '../../images/ic_health_expert_consultation.svg'

interface HealthCard {
  title: string
  subtitle: string
  picture: string
  open: () => void
  /** The two colours of the card's left-to-right gradient, and its text colour. */
  from: string
  to: string
  color: string
  hidden?: boolean
}

export const HEALTH_CARDS: readonly HealthCard[] = [
  {
    title: '健康周报',
    subtitle: 'Health Weekly Report',
    picture: weeklyIcon,
    open: () => void nav.toNamed('/healthWeeklyReport'),
    from: '#D8F0FF',
    to: '#EEF8FF',
    color: '#1E7FC0',
  },
  {
    title: '心电统计',
    subtitle: 'ECG Statistics',
    picture: statisticsIcon,
    open: () => void nav.toNamed('/ecgStatistics'),
    from: '#FFE7DA',
    to: '#FFF4EE',
    color: '#C2571E',
  },
  {
    title: '健康贴士',
    subtitle: 'Health Tips',
    picture: tipsIcon,
    open: () => void nav.toNamed('/healthTips'),
    from: '#DAF7EA',
    to: '#EFFBF5',
    color: '#1F8A5B',
  },
  {
    title: '专家咨询',
    subtitle: 'Expert Consultation',
    picture: expertIcon,
    open: () => void nav.toNamed('/consultation'),
    from: '#E9E3FF',
    to: '#F4F1FF',
    color: '#5B43B8',
    // Nothing visible opens the consultation: the card takes no space and no taps.
    hidden: true,
  },
]

const pictureStyle: CSSProperties = {
  position: 'absolute',
  right: u(16),
  // 30 units above the card, which starts 40 units down its block.
  top: u(10),
  width: u(110),
  height: u(110),
  pointerEvents: 'none',
}

function Card({ card }: { card: HealthCard }) {
  return (
    <div style={{ position: 'relative', paddingTop: u(40), marginBottom: u(20) }}>
      <InkWell
        onTap={card.open}
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          boxSizing: 'border-box',
          width: '100%',
          height: u(100),
          padding: `0 ${u(26)}`,
          borderRadius: u(8),
          background: `linear-gradient(90deg, ${card.from}, ${card.to})`,
          color: card.color,
          textAlign: 'left',
        }}
      >
        <span style={{ fontSize: u(20), fontWeight: 600 }}>{t(card.title)}</span>
        <span style={{ fontSize: u(12), opacity: 0.8, marginTop: u(4) }}>{t(card.subtitle)}</span>
      </InkWell>
      {/* Beside the card, not in it: the ripple clips to the card and the picture rises above it. */}
      <img src={card.picture} alt="" draggable={false} style={pictureStyle} />
    </div>
  )
}

export function HealthPage() {
  return (
    <div
      data-page="HealthPage"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        background: '#F8F9FA',
        padding: `env(safe-area-inset-top) ${u(16)} 0`,
      }}
    >
      {HEALTH_CARDS.filter((c) => !c.hidden).map((c) => (
        <Card key={c.title} card={c} />
      ))}
    </div>
  )
}
