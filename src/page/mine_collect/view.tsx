// "/mineCollect": the collected articles; leaving returns the ids un-collected here.
import { observer } from 'mobx-react-lite'
import { useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { PullToRefresh } from '../../widget/refresh'
import { NetworkLayout } from '../../widget/state_layout'
import { AppBarPage, useBackCloses } from '../../widget/app_bar_page'
import emptyPicture from '../../images/img_collect_empty.svg'
import { ArticleCard, TIPS_BACKGROUND } from '../health_tips/article_card'
import { MineCollectLogic, type MineCollectDeps } from './logic'

/**
 * Placed inside PullToRefresh, so an empty collection can still be pulled to load again.
 */
function Empty() {
  return (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: u(8),
        margin: `${u(12)} ${u(16)} 0`,
        padding: `${u(40)} ${u(16)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <img src={emptyPicture} alt="" style={{ width: u(233) }} />
      <div style={{ fontSize: u(16), color: '#2F2F2F', marginTop: u(16) }}>{t('暂时没有收藏的帖子')}</div>
      <div style={{ fontSize: u(14), color: '#8D95A0', marginTop: u(8) }}>
        {t('点击帖子的收藏按钮可添加到我的收藏')}
      </div>
    </div>
  )
}

export const MineCollectPage = observer(function MineCollectPage(props: { deps?: MineCollectDeps }) {
  const route = useRoute()
  // Without deps the logic falls back to the app's own API, toast, navigator and clock.
  const logic = usePageController(() => new MineCollectLogic(route, props.deps))
  // The back key and the bar's arrow share one close, so both return the ids. It can be passed
  // bare because it is an arrow function bound to its logic.
  useBackCloses(logic.close)
  // The empty notice also waits for loading to end; loading starts as true, so the notice does not
  // flash before the first answer. The index in the key keeps rows without an id apart, as in
  // none-0 and none-1. It also means that removing a row changes the keys of those below it, whose
  // cards are then mounted anew.
  return (
    <AppBarPage background={TIPS_BACKGROUND} title={t('我的收藏')} onBack={logic.close}>
      <NetworkLayout
        onRetry={() => void logic.refreshController.callRefresh()}
        child={
          <PullToRefresh controller={logic.refreshController} onRefresh={() => logic.refreshData()}>
            {logic.articles.length === 0 && !logic.loading && <Empty />}
            {logic.articles.map((a, i) => (
              <ArticleCard
                key={`${a.articleId ?? 'none'}-${i}`}
                article={a}
                tagPrefix={`collect${a.articleId ?? ''}`}
                picturePrefix={`collect${i}`}
                onOpen={() => void logic.openArticle(a)}
                onReadMore={() => void logic.openArticle(a, true)}
                onCollect={() => void logic.toggleCollect(a)}
              />
            ))}
            <div style={{ height: u(12) }} />
          </PullToRefresh>
        }
      />
    </AppBarPage>
  )
})
