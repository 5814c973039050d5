import { makeObservable, observable } from 'mobx'
import { JsonReader, readText, recordReader } from './json'

/** One health article. */
export class Articles {
  /** Followed by the collect buttons; the article pages toggle it after (un)collecting. */
  isCollected: boolean

  constructor(
    /** Its decimal text is what the article operations send. */
    readonly articleId?: number,
    readonly createdTime?: string,
    readonly author?: string,
    readonly title?: string,
    readonly content?: string,
    readonly headUrl?: string,
    readonly articlePicsList?: string[],
    isCollected = false,
  ) {
    this.isCollected = isCollected
    makeObservable(this, { isCollected: observable })
  }

  static fromJson(json: unknown, path = 'Articles'): Articles {
    const r = JsonReader.of(json, path)
    return new Articles(
      r.num('article_id'),
      r.text('created_time'),
      r.text('author'),
      r.text('title'),
      r.text('content'),
      r.text('head_url'),
      r.list('article_pics_list', readText),
      // Only the number 1 marks a collected article; the text "1" does not.
      r.raw('is_collected') === 1,
    )
  }
}

/** The data of "/api/getAllArticles" and "/api/getCollectedArticles". */
export class ArticlesModel {
  constructor(readonly articles?: Articles[]) {}

  static fromJson(json: unknown, path = 'ArticlesModel'): ArticlesModel {
    const r = JsonReader.of(json, path)
    return new ArticlesModel(r.list('articles', recordReader(Articles.fromJson)))
  }
}
