// The controller of an article's detail page: the full text from the server and the
// collect button, whose flag is the opener's row itself.
import { makeObservable, observable, runInAction } from 'mobx'
import { apiProvider, type ApiProvider } from '../../api/api_provider'
import { ApiException, SERVER_ERROR_MESSAGE, TransportError } from '../../api/exception'
import { logger } from '../../constants'
import { Toast } from '../../extensions/toast'
import type { Articles } from '../../model/articles_model'
import { nav, type AppNavigator, type RouteEntry } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import { LayoutState } from '../../widget/state_layout'
import { ArticleCollector, articleIdText, type CollectApi } from '../health_tips/collect'

export type DetailApi = Pick<ApiProvider, 'fetchArticleDetail'> & CollectApi

export interface ArticleDetailDeps {
  api?: DetailApi
  toast?: (text: string) => void
  navigator?: Pick<AppNavigator, 'pop'>
}

export class ArticleDetailLogic implements Controller {
  content = ''
  layoutState: LayoutState = LayoutState.loading
  readonly collector: ArticleCollector

  private readonly api: DetailApi
  private readonly toast: (text: string) => void
  private readonly navigator: Pick<AppNavigator, 'pop'>
  private closed = false

  constructor(
    readonly article: Articles,
    private readonly route: RouteEntry,
    deps: ArticleDetailDeps = {},
  ) {
    this.api = deps.api ?? apiProvider
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    this.navigator = deps.navigator ?? nav
    this.collector = new ArticleCollector(this.api, this.toast)
    makeObservable(this, { content: observable, layoutState: observable })
  }

  onClose(): void {
    this.closed = true
  }

  /** While the server's text is empty, the text the list carried. */
  get shownText(): string {
    return this.content === '' ? (this.article.content ?? '') : this.content
  }

  async fetchDetail(): Promise<void> {
    runInAction(() => (this.layoutState = LayoutState.loading))
    try {
      const content = await this.api.fetchArticleDetail(articleIdText(this.article))
      if (this.closed) return
      runInAction(() => {
        this.content = content
        this.layoutState = LayoutState.normal
      })
    } catch (e) {
      logger.e('article detail: fetch failed', e)
      if (this.closed) return
      if (e instanceof TransportError) {
        runInAction(() => (this.layoutState = LayoutState.networkError))
      } else if (e instanceof ApiException) {
        this.toast(e.message)
        // Closed without a result: the opener keeps its row as it was.
        this.navigator.pop(this.route)
      } else {
        // An answer without a readable text: the list's text stays, and the user is told.
        this.toast(SERVER_ERROR_MESSAGE)
        runInAction(() => (this.layoutState = LayoutState.normal))
      }
    }
  }

  /** The back arrow and the back key: the opener gets the current flag. */
  readonly close = (): void => {
    this.navigator.pop(this.route, this.article.isCollected)
  }
}
