import { createElement } from 'react'
import type { Articles } from '../../model/articles_model'
import { nav } from '../../platform/navigation'
import { ArticleDetailPage } from './view'

/** "list" from the health tips, "collect" from the collection. */
export type ArticleOpener = 'list' | 'collect'

/** Opens the detail page of the row; answers its collected flag, or nothing when it closed itself. */
export type OpenArticle = (article: Articles, tagPrefix: ArticleOpener) => Promise<boolean | undefined>

export const openArticleDetail: OpenArticle = (article, tagPrefix) =>
  nav.toPage<boolean>(() => createElement(ArticleDetailPage, { article, tagPrefix }), {
    name: 'ArticleDetailPage',
  })
