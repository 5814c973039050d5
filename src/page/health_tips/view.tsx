// "/healthTips": the health articles, 15 to a page, in the chosen order.
import { observer } from 'mobx-react-lite'
import { useEffect, useRef } from 'react'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import { PullToRefresh } from '../../widget/refresh'
import { NetworkLayout } from '../../widget/state_layout'
import { AppBarPage } from '../../widget/app_bar_page'
import sortAsc from '../../images/ic_tips_sort_asc.svg'
import sortDesc from '../../images/ic_tips_sort_desc.svg'
import collectionIcon from '../../images/ic_tips_collection.svg'
import { ArticleCard, TIPS_BACKGROUND, TITLE_HERO_TAG } from './article_card'
import { HealthTipsLogic, type HealthTipsDeps } from './logic'

/**
 * Observes `order` and `loading`. Disabling the button during a load matches flipOrder(), which
 * ignores taps while one runs.
 */
const OrderButton = observer(function OrderButton({ logic }: { logic: HealthTipsLogic }) {
  const asc = logic.order === 0
  return (
    <button
      type="button"
      disabled={logic.loading}
      onClick={logic.changeOrder}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(4),
        border: 'none',
        background: 'transparent',
        padding: `0 ${u(8)}`,
        fontFamily: 'inherit',
        fontSize: u(16),
        color: appTheme.colors.primary,
        opacity: logic.loading ? 0.4 : 1,
        cursor: logic.loading ? 'default' : 'pointer',
      }}
    >
      <img src={asc ? sortAsc : sortDesc} alt="" style={{ width: u(16) }} />
      {asc ? t('正序') : t('倒序')}
    </button>
  )
})

/**
 * Tapping the order button changes `logic.order`; the controller's reaction then calls for a
 * refresh, and refreshData() replaces `articles`, which redraws this list. A collect tap replaces
 * no list: the row's own flag changes and its button follows.
 */
export const HealthTipsPage = observer(function HealthTipsPage(props: { deps?: HealthTipsDeps }) {
  const logic = usePageController(() => new HealthTipsLogic(props.deps))
  // A new order starts the list again from its first row, at the top.
  const top = useRef<HTMLDivElement>(null)
  // Reading `order` during render subscribes the page to it; without this read the effect below
  // could miss a change.
  const { order } = logic
  // The order the scroll position belongs to. It starts equal to the current one, so the first
  // effect run leaves the scroll alone.
  const shownOrder = useRef(order)
  // Runs after the redraw. On a change from 0 to 1 the ref still holds 0, so it is updated and the
  // list jumps to the top.
  useEffect(() => {
    if (shownOrder.current === order) return
    shownOrder.current = order
    // Relies on the marker div being a direct child of the scrolling element: wrapping it in
    // another element would stop the reset. When the list is not mounted there is nothing to
    // scroll.
    const list = top.current?.parentElement
    if (list) list.scrollTop = 0
  }, [order])
  // Row keys join id and index because rows without an id would otherwise share the key "none".
  // "阅读更多" passes true to openArticle(), so the flag the detail page returns is not applied again.
  return (
    <AppBarPage
      background={TIPS_BACKGROUND}
      title={t('健康贴士')}
      heroTag={TITLE_HERO_TAG}
      actions={[
        <OrderButton key="order" logic={logic} />,
        <button
          key="collection"
          type="button"
          aria-label={t('我的收藏')}
          onClick={() => void logic.openCollection()}
          style={{
            border: 'none',
            background: 'transparent',
            padding: `0 ${u(16)} 0 ${u(8)}`,
            cursor: 'pointer',
          }}
        >
          <img src={collectionIcon} alt="" style={{ width: u(24), display: 'block' }} />
        </button>,
      ]}
    >
      <NetworkLayout
        onRetry={() => void logic.refreshController.callRefresh()}
        child={
          <PullToRefresh
            controller={logic.refreshController}
            onRefresh={() => logic.refreshData()}
            onLoad={() => logic.loadMoreData()}
            loadAtEnd
          >
            <div ref={top} />
            {logic.articles.map((a, i) => (
              <ArticleCard
                key={`${a.articleId ?? 'none'}-${i}`}
                article={a}
                tagPrefix={`list${a.articleId ?? ''}`}
                picturePrefix={String(i)}
                onOpen={() => void logic.openArticle(a)}
                onReadMore={() => void logic.openArticle(a, true)}
                onCollect={() => void logic.collector.toggle(a)}
              />
            ))}
            <div style={{ height: u(12) }} />
          </PullToRefresh>
        }
      />
    </AppBarPage>
  )
})
