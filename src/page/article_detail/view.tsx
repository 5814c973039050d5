// An article's page: author, the whole title, the full text, the pictures and the collect
// button, under the hero tags of the card that opened it.
import { observer } from 'mobx-react-lite'
import { useEffect } from 'react'
import type { Articles } from '../../model/articles_model'
import { useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { NineGridImage } from '../../widget/image/nine_grid_image'
import { StateLayout } from '../../widget/state_layout'
import { AppBarPage, useBackCloses } from '../../widget/app_bar_page'
import {
  ArticleInfo,
  CollectButton,
  heroTags,
  TIPS_BACKGROUND,
  TITLE_HERO_TAG,
  titleStyle,
} from '../health_tips/article_card'
import { ArticleDetailLogic, type ArticleDetailDeps } from './logic'
import type { ArticleOpener } from './open'

/**
 * `article` is shared with the opener: a collect toggle made here acts on the same object, and
 * `close` reads the flag from it.
 */
export interface ArticleDetailPageProps {
  /** The opener's row itself, not a copy. */
  article: Articles
  /**
   * Becomes the first part of the hero tags, so the same article opened from the two places gets
   * different tags.
   */
  tagPrefix: ArticleOpener
  /**
   * Handed to the controller when it is built; whatever is left out falls back there to the app's
   * API, toast and navigator.
   */
  deps?: ArticleDetailDeps
}

/**
 * As an observer it draws again when the controller's `content` or `layoutState` changes, which is
 * how the fetched text replaces the list's.
 */
export const ArticleDetailPage = observer(function ArticleDetailPage(props: ArticleDetailPageProps) {
  // The controller pops exactly this entry, both on `close` and after a refused fetch.
  const route = useRoute()
  const logic = usePageController(() => new ArticleDetailLogic(props.article, route, props.deps))
  const { article } = props
  // 'list' with id 8 gives 'list8'; a missing id gives just 'list'. The picture grid below uses
  // the same prefix as the text tags.
  const heroPrefix = props.tagPrefix + String(article.articleId ?? '')
  const tags = heroTags(heroPrefix)
  // Runs after the first render, which already shows the loading state the controller starts with.
  // `void` makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void logic.fetchDetail(), [logic])
  // The same `close` serves the app bar's arrow, so both ways back give the opener the current
  // collected flag.
  useBackCloses(logic.close)
  return (
    <AppBarPage
      background={TIPS_BACKGROUND}
      title={t('帖子正文')}
      heroTag={TITLE_HERO_TAG}
      onBack={logic.close}
    >
      <StateLayout
        state={logic.layoutState}
        onRetry={() => void logic.fetchDetail()}
        child={
          <div
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              background: '#FFFFFF',
              margin: `${u(12)} ${u(16)} 0`,
              borderRadius: `${u(8)} ${u(8)} 0 0`,
            }}
          >
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: u(16) }}>
              <ArticleInfo
                article={article}
                hero={tags.info}
                avatar={
                  article.headUrl ? (
                    <img
                      src={article.headUrl}
                      alt=""
                      style={{ width: u(44), height: u(44), objectFit: 'cover', display: 'block' }}
                    />
                  ) : null
                }
              />
              <div data-hero={tags.title} style={titleStyle}>
                {article.title ?? ''}
              </div>
              <div
                data-hero={tags.content}
                style={{ fontSize: u(14), lineHeight: 1.7, color: '#2F2F2F', whiteSpace: 'pre-wrap' }}
              >
                {logic.shownText}
              </div>
              <div style={{ marginTop: u(12) }}>
                <NineGridImage imageUrls={article.articlePicsList ?? []} heroTagPrefix={() => heroPrefix} />
              </div>
            </div>
            <div style={{ height: 1, background: '#F3F4F5', flex: 'none' }} />
            <CollectButton
              article={article}
              hero={tags.button}
              onTap={() => void logic.collector.toggle(article)}
            />
          </div>
        }
      />
    </AppBarPage>
  )
})
