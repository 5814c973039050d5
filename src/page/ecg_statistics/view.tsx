// "/ecgStatistics": the trend of the recent health scores with the server's advice, the
// share of normal and suspected-abnormal recordings, and the recordings per finding.
import { observer } from 'mobx-react-lite'
import type { CSSProperties, ReactNode } from 'react'
import { useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { screenMetrics, u } from '../../platform/screen'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import { BarChart2 } from '../../widget/charts/bar_chart2'
import { ECGHealthTrends } from '../../widget/charts/ecg_health_trends'
import { PieChart } from '../../widget/charts/pie_chart'
import { severityColor } from '../../widget/severity'
import { LayoutState, StateLayout } from '../../widget/state_layout'
import { AppBarPage } from '../../widget/app_bar_page'
import trendsIcon from '../../images/ic_ecg_health_trends.svg'
import suggestsIcon from '../../images/ic_suggests.svg'
import pieIcon from '../../images/ic_pie_chart.svg'
import barIcon from '../../images/ic_bar_chart.svg'
import { EcgStatisticsLogic, legendPercent, type EcgStatisticsDeps } from './logic'

/** Length of the trend and pie animations. */
export const ANIMATION_DURATION_MS = 1000
/**
 * Takes the place of the legend rows when barData is empty. Exported so the page test can look for
 * exactly this text.
 */
export const NO_RECORD_TEXT = '未检测到心电记录，请进行心电检测后重新查看病例统计。'

/**
 * One object shared by the three sections, so a change here moves all of them together.
 */
const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: u(8),
  padding: u(16),
  marginBottom: u(12),
}
const headerText: CSSProperties = { fontSize: u(16), fontWeight: 600, color: '#2F2F2F' }

/**
 * The caller's style is spread last, so it can add margins or override the row's own layout
 * values.
 */
function Header(props: { icon: ReactNode; children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(8), ...props.style }}>
      {props.icon}
      {props.children}
    </div>
  )
}

/**
 * A plain function that returns an element, not a component. The empty alt marks the image as
 * decoration, since the heading beside it already names the section, and flex none keeps its width
 * when the heading is long.
 */
const icon = (src: string, width: number) => (
  <img src={src} alt="" style={{ width: u(width), flex: 'none' }} />
)

/**
 * Pie rows leave labelColor out and get the dark default; rows for findings pass the colour of
 * their severity. The label has minWidth 0 so that a long finding name can shrink and wrap inside
 * the row, while the dot and the count keep their size.
 */
function LegendRow(props: { color: string; label: ReactNode; count: string; labelColor?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(8), marginTop: u(10), fontSize: u(14) }}>
      <span
        style={{ width: u(12), height: u(12), borderRadius: '50%', background: props.color, flex: 'none' }}
      />
      <span style={{ flex: 1, minWidth: 0, color: props.labelColor ?? '#2F2F2F' }}>{props.label}</span>
      <span style={{ color: '#2F2F2F', flex: 'none' }}>{props.count}</span>
    </div>
  )
}

/**
 * An observer of its own, because the page only passes this element along: the observable reads
 * happen while Content renders, so it is Content that has to be tracked and rendered again when
 * the figures change.
 */
const Content = observer(function Content({ logic }: { logic: EcgStatisticsLogic }) {
  // Read during render so that MobX records the dependency; reading them outside the observer
  // would leave the charts with old data.
  const { scores, pieData, barData } = logic
  // Wrapped in an arrow so that replay keeps its logic as this when a chart calls it. The trend
  // and the pie share it, so a tap on either one makes the same call.
  const replay = () => logic.replay()
  // The outer div scrolls, with border-box keeping its padding inside the full height. The advice
  // uses pre-wrap, so line breaks sent in the text survive. Each pie row hands legendPercent the
  // whole pieData because a share needs the total: counts of 3 and 1 read "3 例(75%)" and "1
  // 例(25%)". Index keys are enough for the legend rows, which hold no state of their own.
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: `${u(12)} ${u(16)}`, boxSizing: 'border-box' }}>
      <section style={card}>
        <Header
          icon={
            <span
              style={{
                width: u(24),
                height: u(24),
                borderRadius: u(4),
                background: 'rgba(215, 245, 252, 0.502)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flex: 'none',
              }}
            >
              {icon(trendsIcon, 20)}
            </span>
          }
          style={{ marginBottom: u(16) }}
        >
          <span style={headerText}>{t('ECG健康趋势')}</span>
          <span style={{ fontSize: u(12), color: '#8D95A0' }}>{t('(近32次)')}</span>
        </Header>
        <ECGHealthTrends scores={scores} duration={ANIMATION_DURATION_MS} onTap={replay} />
        <Header icon={icon(suggestsIcon, 24)} style={{ marginTop: u(20) }}>
          <span style={headerText}>{t('ECG健康建议')}</span>
        </Header>
        <div
          style={{
            marginTop: u(10),
            fontSize: u(14),
            lineHeight: 1.6,
            color: '#666666',
            whiteSpace: 'pre-wrap',
          }}
        >
          {logic.suggestions}
        </div>
      </section>

      <section style={card}>
        <Header icon={icon(pieIcon, 24)}>
          <span
            style={{
              fontSize: u(18),
              fontWeight: 600,
              color: '#2F2F2F',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            {t('历史检测比例统计')}
          </span>
        </Header>
        <div data-chart="pie" style={{ height: u(200), marginTop: u(12) }}>
          <PieChart data={pieData} duration={ANIMATION_DURATION_MS} onTap={replay} />
        </div>
        {pieData.map((d, i) => (
          <LegendRow
            key={i}
            color={d.color}
            label={d.label}
            count={`${d.count} ${t('例')}(${legendPercent(d.count, pieData)}%)`}
          />
        ))}
      </section>

      <section style={card}>
        <Header icon={icon(barIcon, 24)} style={{ marginBottom: u(16) }}>
          <span style={headerText}>{t('历史检测病例统计')}</span>
        </Header>
        <div data-chart="bars">
          <BarChart2 data={barData} height={screenMetrics.px(160)} barWidth={20} barMargin={10} />
        </div>
        {barData.length === 0 ? (
          <div style={{ textAlign: 'center', marginTop: u(16), fontSize: u(14), color: '#8D95A0' }}>
            {NO_RECORD_TEXT}
          </div>
        ) : (
          barData.map((d, i) => (
            <LegendRow
              key={i}
              color={d.color}
              label={d.label}
              labelColor={severityColor(d.rank)}
              count={`${d.times} ${t('例')}`}
            />
          ))
        )}
      </section>
    </div>
  )
})

/** Every push builds its own page and controller, so each shows its own person's data. */
export const EcgStatisticsPage = observer(function EcgStatisticsPage(props: { deps?: EcgStatisticsDeps }) {
  // The entry this page was pushed with. It goes into the controller, which is how a push with
  // familyId 15 and a push without arguments end up showing different people.
  const route = useRoute()
  // The factory closes over this page's route and deps, so a controller is tied to the push it was
  // built for.
  const logic = usePageController(() => new EcgStatisticsLogic(route, props.deps))
  const background = appTheme.colors.scaffoldBackground
  // While loading, the state layout is transparent and the page's own background shows through; in
  // the other states it paints that same colour itself. The promise from reload is dropped with
  // void, as onRetry has no use for a result.
  return (
    <AppBarPage background={background} title={t('心电统计')}>
      <StateLayout
        state={logic.layoutState}
        onRetry={() => void logic.reload()}
        backgroundColor={logic.layoutState === LayoutState.loading ? 'transparent' : background}
        child={<Content logic={logic} />}
      />
    </AppBarPage>
  )
})
