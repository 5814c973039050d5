/*
 * Draws the tab panels and the bottom bar from one table, on top of a single MainLogic. A tap on a
 * bar button calls selectTab, which changes the observable state, and the observer component then
 * renders again with the new choice. The back key takes a separate path, through the pop guard to
 * canPop.
 */
import { useCallback, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { usePopGuard } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import homeSelected from '../../images/ic_home_s.svg'
import homeNormal from '../../images/ic_home_n.svg'
import historySelected from '../../images/ic_history_s.svg'
import historyNormal from '../../images/ic_history_n.svg'
import healthSelected from '../../images/ic_health_s.svg'
import healthNormal from '../../images/ic_health_n.svg'
import mineSelected from '../../images/ic_mine_s.svg'
import mineNormal from '../../images/ic_mine_n.svg'
import { lazyView } from '../../widget/lazy_view'
import { HomePage } from '../home/view'
import { MainLogic } from './logic'

interface Tab {
  /**
   * Also the React key of the panel and of the button, so it must be unique in the table. The bar
   * shows it passed through t.
   */
  label: string
  selectedIcon: string
  icon: string
  /** Kept mounted (with its state) while another tab is shown. */
  keepAlive: boolean
  /**
   * A function, so that a tab's element is created only when its panel is rendered.
   */
  body: () => ReactNode
}

// The home tab is in the first load; the others load their code when first selected.
const RecordsTab = lazyView(() => import('../history/view'), 'HistoryPage')
const HealthTab = lazyView(() => import('../health/view'), 'HealthPage')
const MineTab = lazyView(() => import('../mine/view'), 'MinePage')

/**
 * The position in this array is the index that selectTab and MainState use. MainState starts with
 * index 0 selected and built, so the first entry is the tab shown at start.
 */
export const TABS: readonly Tab[] = [
  { label: '首页', selectedIcon: homeSelected, icon: homeNormal, keepAlive: true, body: () => <HomePage /> },
  {
    label: '记录',
    selectedIcon: historySelected,
    icon: historyNormal,
    keepAlive: true,
    body: () => <RecordsTab />,
  },
  {
    label: '健康',
    selectedIcon: healthSelected,
    icon: healthNormal,
    keepAlive: false,
    // With keepAlive false, leaving this tab unmounts it, and local component state is lost until
    // it is selected again.
    body: () => <HealthTab />,
  },
  { label: '我的', selectedIcon: mineSelected, icon: mineNormal, keepAlive: false, body: () => <MineTab /> },
]

/** The tab shell of "/main": four tabs under a bottom bar. */
export const MainPage = observer(function MainPage() {
  const logic = usePageController(() => new MainLogic())
  // The callback keeps its identity between renders for as long as the logic is the same object.
  usePopGuard(useCallback(() => logic.canPop(), [logic]))
  // Reading these during render is what subscribes the component. MainState.select is a MobX
  // action, so the index and the built set change together.
  const { selectedIndex, built } = logic.state
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: appTheme.colors.scaffoldBackground,
      }}
    >
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {TABS.map((tab, index) => {
          const selected = index === selectedIndex
          // After choosing tab 1, then 2, then 0, tab 1 stays mounted but hidden, tab 2 is dropped
          // because it is not kept alive, and tab 3 was never built.
          if (!built.has(index) || (!selected && !tab.keepAlive)) return null
          // The panel's style sets no display on purpose of the hidden attribute: an inline
          // display value would override it and show a tab that is not selected.
          return (
            <div
              key={tab.label}
              data-tab={tab.label}
              hidden={!selected}
              style={{ position: 'absolute', inset: 0, overflow: 'auto' }}
            >
              {tab.body()}
            </div>
          )
        })}
      </div>
      <nav
        role="tablist"
        style={{
          display: 'flex',
          background: '#FFFFFF',
          paddingBottom: 'env(safe-area-inset-bottom)',
          boxShadow: '0 -0.5px 0 rgba(0,0,0,0.08)',
        }}
      >
        {TABS.map((tab, index) => {
          // Every tab gets a button here, whether or not its panel has been built.
          const selected = index === selectedIndex
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => logic.selectTab(index)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: u(2),
                padding: `${u(6)} 0 ${u(4)}`,
                border: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
                fontSize: u(12),
                fontWeight: selected ? 700 : 400,
                color: selected ? '#2F2F2F' : '#8D95A0',
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <img
                src={selected ? tab.selectedIcon : tab.icon}
                alt=""
                draggable={false}
                style={{ width: u(26), height: u(26), display: 'block' }}
              />
              {t(tab.label)}
            </button>
          )
        })}
      </nav>
    </div>
  )
})
