// Collecting and un-collecting an article. The row's flag follows the server: it flips only
// once the server has confirmed, and a refusal or a lost connection says why in a toast.
import type { ApiProvider } from '../../api/api_provider'
import { ApiException, SERVER_ERROR_MESSAGE, TransportError } from '../../api/exception'
import { logger } from '../../constants'
import type { Articles } from '../../model/articles_model'
import { runInAction } from 'mobx'
import { t } from '../../translations'

export type CollectApi = Pick<ApiProvider, 'collectArticles' | 'cancelCollectArticles'>

/** The id the article operations send: the row's article_id, 0 when it has none. */
export const articleIdText = (a: Articles): string => String(a.articleId ?? 0)

/** What a failed request says to the user. */
export function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message
  if (e instanceof TransportError) return t('网络错误')
  return SERVER_ERROR_MESSAGE
}

export class ArticleCollector {
  /** Rows with a request under way: a second tap waits for the first answer. */
  private readonly busy = new Set<Articles>()

  constructor(
    private readonly api: CollectApi,
    private readonly toast: (text: string) => void,
  ) {}

  /**
   * Collects a row that is not collected, un-collects one that is; answers true when the
   * server confirmed and the flag changed.
   */
  async toggle(article: Articles): Promise<boolean> {
    if (this.busy.has(article)) return false
    this.busy.add(article)
    const collected = article.isCollected
    try {
      const id = articleIdText(article)
      await (collected ? this.api.cancelCollectArticles(id) : this.api.collectArticles(id))
      runInAction(() => (article.isCollected = !collected))
      return true
    } catch (e) {
      logger.e(collected ? 'article: cancel collect failed' : 'article: collect failed', e)
      this.toast(failureText(e))
      return false
    } finally {
      this.busy.delete(article)
    }
  }
}
