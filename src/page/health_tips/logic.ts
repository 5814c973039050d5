// The controller of "/healthTips": the articles 15 to a page in the chosen order, the
// collect buttons of their cards, and the flags brought back from the detail page and the
// collection.
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx'
import { apiProvider, PAGE_SIZE, type ApiProvider } from '../../api/api_provider'
import { logger } from '../../constants'
import { Toast } from '../../extensions/toast'
import type { Articles } from '../../model/articles_model'
import { nav, type AppNavigator } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import { throttleWithTimeout } from '../../utils/function_proxy'
import { RefreshController, type RefreshResult } from '../../widget/refresh'
import { openArticleDetail, type OpenArticle } from '../article_detail/open'
import { ArticleCollector, type CollectApi } from './collect'

export type TipsApi = Pick<ApiProvider, 'fetchAllArticles'> & CollectApi

export interface HealthTipsDeps {
  api?: TipsApi
  toast?: (text: string) => void
  navigator?: Pick<AppNavigator, 'toNamed'>
  openDetail?: OpenArticle
}

/** Ids the collection page answers with: the articles un-collected there. */
export type CancelledIds = Array<number | undefined>

/** A full page means more may follow. */
const resultOf = (rows: number): RefreshResult => (rows >= PAGE_SIZE ? 'success' : 'noMore')

export class HealthTipsLogic implements Controller {
  /** 0 "正序" (oldest first), 1 "倒序". */
  order = 0
  loading = false
  articles: Articles[] = []
  /** The last page asked, from 1. */
  page = 1
  readonly refreshController = new RefreshController()
  /** The order button: a tap within 500 ms of the last accepted one is dropped. */
  readonly changeOrder = throttleWithTimeout(() => this.flipOrder())

  private readonly api: TipsApi
  private readonly navigator: Pick<AppNavigator, 'toNamed'>
  private readonly openDetail: OpenArticle
  readonly collector: ArticleCollector
  /** Bumped by every refresh: a load-more answer from before it is dropped. */
  private generation = 0
  private stopWatching: (() => void) | null = null

  constructor(deps: HealthTipsDeps = {}) {
    this.api = deps.api ?? apiProvider
    this.navigator = deps.navigator ?? nav
    this.openDetail = deps.openDetail ?? openArticleDetail
    this.collector = new ArticleCollector(this.api, deps.toast ?? ((text) => void Toast.toast(text)))
    makeObservable(this, { order: observable, loading: observable, articles: observableRef })
  }

  onReady(): void {
    this.stopWatching = reaction(
      () => this.order,
      () => void this.refreshController.callRefresh(),
    )
    void this.refreshController.callRefresh()
  }

  onClose(): void {
    this.stopWatching?.()
    this.refreshController.dispose()
  }

  /** The pull-down action: page 1 in the current order replaces the rows. */
  async refreshData(): Promise<RefreshResult> {
    const generation = ++this.generation
    runInAction(() => {
      this.loading = true
      this.page = 1
    })
    let result: RefreshResult
    try {
      const rows = (await this.api.fetchAllArticles(this.order, 1)).articles ?? []
      if (generation !== this.generation) return 'success'
      runInAction(() => (this.articles = rows))
      result = resultOf(rows.length)
    } catch (e) {
      logger.e('health tips: refresh failed', e)
      result = 'failed'
    }
    if (generation === this.generation) runInAction(() => (this.loading = false))
    this.refreshController.finishLoad(result)
    return result
  }

  /** The pull-up action: the next page is appended. */
  async loadMoreData(): Promise<RefreshResult> {
    const generation = this.generation
    const page = this.page + 1
    runInAction(() => {
      this.page = page
      this.loading = true
    })
    try {
      const rows = (await this.api.fetchAllArticles(this.order, page)).articles ?? []
      // A refresh since the request replaced the list: this page belongs to the old one.
      if (generation !== this.generation) return 'success'
      runInAction(() => {
        this.articles = [...this.articles, ...rows]
        this.loading = false
      })
      return resultOf(rows.length)
    } catch (e) {
      logger.e('health tips: load more failed', e)
      if (generation !== this.generation) return 'failed'
      // The next pull asks the same page again, so no page is skipped.
      runInAction(() => {
        this.page = page - 1
        this.loading = false
      })
      return 'failed'
    }
  }

  private flipOrder(): void {
    if (this.loading) return
    runInAction(() => (this.order = this.order === 0 ? 1 : 0))
  }

  /** The flags of the rows un-collected on the collection page go off. */
  updateCancelCollected(ids: CancelledIds): void {
    runInAction(() => {
      for (const row of this.articles) if (ids.some((id) => id === row.articleId)) row.isCollected = false
    })
  }

  async openCollection(): Promise<void> {
    const ids = await this.navigator.toNamed<CancelledIds>('/mineCollect')
    if (Array.isArray(ids)) this.updateCancelCollected(ids)
  }

  /** A tap on the card takes the detail page's flag; "阅读更多" needs none (the row is shared). */
  async openArticle(row: Articles, byReadMore = false): Promise<void> {
    const collected = await this.openDetail(row, 'list')
    if (!byReadMore && typeof collected === 'boolean') runInAction(() => (row.isCollected = collected))
  }
}
