// One article: author, title, the text in three lines with "阅读更多", its pictures and the
// collect button. Shared by the health tips list and the collection; the detail page shows
// the same parts under the same hero tags, so they fly into place.
import { observer } from 'mobx-react-lite'
import type { CSSProperties, MouseEvent, ReactNode } from 'react'
import type { Articles } from '../../model/articles_model'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { ExpandableText } from '../../widget/expandable_text'
import { CachedNetworkImage } from '../../widget/image/cached_network_image'
import { NineGridImage } from '../../widget/image/nine_grid_image'
import collectedIcon from '../../images/ic_tips_collected.svg'
import collectIcon from '../../images/ic_tips_collect.svg'

/** The hero tag of the list's title, shared with the detail page's. */
export const TITLE_HERO_TAG = 'title_hero_tag'
export const TIPS_BACKGROUND = '#F3F4F5'

/** The four hero tags of an article's parts. */
export const heroTags = (prefix: string) => ({
  info: prefix + 'info',
  title: prefix + 'title',
  content: prefix + 'content',
  button: prefix + 'button',
})

const stop = (e: MouseEvent) => e.stopPropagation()

/** The author's picture, name and time. */
export function ArticleInfo(props: { article: Articles; hero: string; avatar: ReactNode }) {
  const { article } = props
  return (
    <div data-hero={props.hero} style={{ display: 'flex', alignItems: 'center', gap: u(10) }}>
      <div style={{ width: u(44), height: u(44), borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
        {props.avatar}
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: u(15), color: '#2F2F2F', fontWeight: 600 }}>{article.author ?? ''}</div>
        <div style={{ fontSize: u(12), color: '#8D95A0', marginTop: u(2) }}>{article.createdTime ?? ''}</div>
      </div>
    </div>
  )
}

/** "已收藏" or "添加到我的收藏夹", redrawn whenever the row's flag changes. */
export const CollectButton = observer(function CollectButton(props: {
  article: Articles
  hero: string
  onTap: () => void
}) {
  const collected = props.article.isCollected
  return (
    <button
      type="button"
      data-hero={props.hero}
      onClick={(e) => {
        stop(e)
        props.onTap()
      }}
      style={{
        width: '100%',
        height: u(50),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(6),
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        fontSize: u(16),
        color: collected ? '#FFB82F' : '#8D95A0',
        cursor: 'pointer',
      }}
    >
      <img src={collected ? collectedIcon : collectIcon} alt="" style={{ width: u(20) }} />
      {collected ? t('已收藏') : t('添加到我的收藏夹')}
    </button>
  )
})

export const titleStyle: CSSProperties = {
  fontSize: u(14),
  color: '#000000',
  fontWeight: 600,
  margin: `${u(12)} 0 ${u(8)}`,
}

export interface ArticleCardProps {
  article: Articles
  /** Prefix of the four hero tags: the opener's name and the article id. */
  tagPrefix: string
  /** Prefix of the pictures' hero tags. */
  picturePrefix: string
  onOpen: () => void
  onReadMore: () => void
  onCollect: () => void
}

export function ArticleCard(props: ArticleCardProps) {
  const { article } = props
  const tags = heroTags(props.tagPrefix)
  return (
    <article
      data-article={article.articleId ?? 0}
      onClick={props.onOpen}
      style={{
        background: '#FFFFFF',
        borderRadius: u(8),
        margin: `${u(12)} ${u(16)} 0`,
        padding: `${u(16)} ${u(16)} 0`,
        cursor: 'pointer',
      }}
    >
      <ArticleInfo
        article={article}
        hero={tags.info}
        avatar={
          <CachedNetworkImage
            url={article.headUrl ?? ''}
            style={{ width: u(44), height: u(44), objectFit: 'cover' }}
          />
        }
      />
      <div
        data-hero={tags.title}
        style={{
          ...titleStyle,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {article.title ?? ''}
      </div>
      <div
        data-hero={tags.content}
        onClick={(e) => (e.target as HTMLElement).getAttribute('role') === 'link' && stop(e)}
      >
        <ExpandableText text={article.content ?? ''} onReadMore={props.onReadMore} />
      </div>
      <div onClick={stop} style={{ marginTop: u(10) }}>
        <NineGridImage imageUrls={article.articlePicsList ?? []} heroTagPrefix={() => props.picturePrefix} />
      </div>
      <CollectButton article={article} hero={tags.button} onTap={props.onCollect} />
    </article>
  )
}
