import { makeObservable, observable, observableRef } from 'mobx'
import type { HistoryItem } from '../../model/history_model'

/** What the records list shows: its rows and the date filter the view edits. */
export class HistoryState {
  /** The rows as the server sent them, page after page. */
  readonly list = observable.array<HistoryItem>([], { deep: false })
  /** First day of the date filter. */
  startDate: Date | null = null
  /** Last day of the date filter. */
  endDate: Date | null = null

  constructor() {
    makeObservable(this, { startDate: observableRef, endDate: observableRef })
  }
}
