import { JsonReader, recordReader } from './json'

/** A pending invitation or alert, answered through `handleInvite` with its push id. */
export class PushContent {
  constructor(
    readonly pushType?: string,
    readonly groupId?: number,
    readonly groupName?: string,
    readonly userPhone?: string,
    readonly pushId?: number,
    /** For an alert: the user id of the member it is about. */
    readonly familyId?: number,
    readonly userName?: string,
  ) {}

  static fromJson(json: unknown, path = 'PushContent'): PushContent {
    const r = JsonReader.of(json, path)
    return new PushContent(
      r.text('push_type'),
      r.num('group_id'),
      r.text('group_name'),
      r.text('user_phone'),
      r.num('push_id'),
      r.num('family_id'),
      r.text('user_name'),
    )
  }
}

/** The data of "/api/getJpushStatus": what waits for the user, if anything. */
export class InviteInfoModel {
  constructor(
    readonly isPushed?: number,
    /** 1 a family invitation, 2 a member's repeated abnormal results; absent when nothing waits. */
    readonly pushType?: number,
    readonly pushContent?: PushContent,
  ) {}

  static fromJson(json: unknown, path = 'InviteInfoModel'): InviteInfoModel {
    const r = JsonReader.of(json, path)
    return new InviteInfoModel(
      r.num('is_pushed'),
      r.num('push_type'),
      r.opt('push_content', recordReader(PushContent.fromJson)),
    )
  }
}
