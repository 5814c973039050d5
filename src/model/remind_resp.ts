import { JsonReader, readNum, recordReader } from './json'

/** One reminder as the server keeps it. */
export class PushList {
  constructor(
    readonly pushId?: number,
    /** 1 one-off, 2 repeating. */
    readonly mode?: number,
    /** "yyyy-MM-dd-HH-mm" for mode 1, "HH-mm" for mode 2. */
    readonly pushTime?: string,
    /** 0 = Monday to 6 = Sunday; empty means every day. */
    readonly weekdayList: number[] = [],
    /** 1 switched on. */
    readonly isOpen?: number,
  ) {}

  static fromJson(json: unknown, path = 'PushList'): PushList {
    const r = JsonReader.of(json, path)
    return new PushList(
      r.num('push_id'),
      r.num('mode'),
      r.text('push_time'),
      r.listOrEmpty('weekday_list', readNum),
      r.num('is_open'),
    )
  }
}

/** The data of "/api/getPush". */
export class RemindResp {
  constructor(readonly pushList?: PushList[]) {}

  static fromJson(json: unknown, path = 'RemindResp'): RemindResp {
    const r = JsonReader.of(json, path)
    return new RemindResp(r.list('push_list', recordReader(PushList.fromJson)))
  }
}
