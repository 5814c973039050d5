// The controller of "/mineCollect": the first page of the user's collection, un-collecting
// from its cards or from the detail page, and the ids un-collected here for the opener.
import { makeObservable, observable, observableRef, runInAction } from 'mobx'
import { apiProvider, type ApiProvider } from '../../api/api_provider'
import { ApiException } from '../../api/exception'
import { logger } from '../../constants'
import { Toast } from '../../extensions/toast'
import type { Articles } from '../../model/articles_model'
import { clock, type Clock } from '../../platform/clock'
import { nav, type AppNavigator, type RouteEntry } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import { RefreshController, type RefreshResult } from '../../widget/refresh'
import { openArticleDetail, type OpenArticle } from '../article_detail/open'
import { ArticleCollector, type CollectApi } from '../health_tips/collect'
import type { CancelledIds } from '../health_tips/logic'

export const COLLECTION_WAIT_MS = 1000

export type CollectionApi = Pick<ApiProvider, 'fetchMyCollectArticles'> & CollectApi

export interface MineCollectDeps {
  api?: CollectionApi
  toast?: (text: string) => void
  navigator?: Pick<AppNavigator, 'pop'>
  openDetail?: OpenArticle
  clock?: Clock
}

export class MineCollectLogic implements Controller {
  loading = true
  articles: Articles[] = []
  readonly refreshController = new RefreshController()
  /** Un-collected on this page, in that order; kept across refreshes. */
  readonly cancelledIds: CancelledIds = []
  readonly collector: ArticleCollector

  private readonly api: CollectionApi
  private readonly toast: (text: string) => void
  private readonly navigator: Pick<AppNavigator, 'pop'>
  private readonly openDetail: OpenArticle
  private readonly clock: Clock

  constructor(
    private readonly route: RouteEntry,
    deps: MineCollectDeps = {},
  ) {
    this.api = deps.api ?? apiProvider
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    this.navigator = deps.navigator ?? nav
    this.openDetail = deps.openDetail ?? openArticleDetail
    this.clock = deps.clock ?? clock
    this.collector = new ArticleCollector(this.api, this.toast)
    makeObservable(this, { loading: observable, articles: observableRef })
  }

  onReady(): void {
    void this.refreshController.callRefresh()
  }

  onClose(): void {
    this.refreshController.dispose()
  }

  /** The pull-down action: after a second, the first page of the collection. */
  async refreshData(): Promise<RefreshResult> {
    runInAction(() => (this.loading = true))
    await this.clock.delay(COLLECTION_WAIT_MS)
    let rows: Articles[] = []
    let result: RefreshResult = 'success'
    try {
      rows = (await this.api.fetchMyCollectArticles()).articles ?? []
      // Every row of the collection is collected, whatever the row says.
      runInAction(() => rows.forEach((r) => (r.isCollected = true)))
    } catch (e) {
      logger.e('collection: load failed', e)
      if (!(e instanceof ApiException)) result = 'failed'
    }
    runInAction(() => {
      this.articles = rows
      this.loading = false
    })
    return result
  }

  private remove(row: Articles): void {
    this.cancelledIds.push(row.articleId)
    runInAction(() => {
      const i = this.articles.findIndex((a) => a.articleId === row.articleId)
      if (i >= 0) this.articles = this.articles.filter((_, k) => k !== i)
    })
  }

  /** The card's button: an un-collected card leaves the list once the server confirmed. */
  async toggleCollect(row: Articles): Promise<void> {
    const wasCollected = row.isCollected
    if ((await this.collector.toggle(row)) && wasCollected) this.remove(row)
  }

  /** A tap on the card: an article un-collected on its page leaves the list. */
  async openArticle(row: Articles, byReadMore = false): Promise<void> {
    const collected = await this.openDetail(row, 'collect')
    if (!byReadMore && collected === false) this.remove(row)
  }

  /** The back arrow and the back key: the opener gets the ids. */
  readonly close = (): void => {
    this.navigator.pop(this.route, [...this.cancelledIds])
  }
}
