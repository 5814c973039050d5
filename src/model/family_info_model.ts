import { JsonReader, readNum, recordReader } from './json'

/** One person's entry in a family group; `UserData` and `MemberData` share it. */
export class MemberData {
  constructor(
    /** Sent as "user_id" to remove the member and as "family_id" to read their data. */
    readonly userId?: number,
    readonly userPhone?: string,
    /** The member's name, or the remark name the user gave. */
    readonly name?: string,
    /** 1 for the group's leader. */
    readonly isOwner?: number,
    readonly headUrl?: string,
    /** Sharing switches in the settings page's order, 1 shared: [0] ECG data, [1] abnormal alerts. */
    readonly authorityList: number[] = [],
  ) {}

  static fromJson(json: unknown, path = 'MemberData'): MemberData {
    const r = JsonReader.of(json, path)
    return new MemberData(
      r.num('user_id'),
      r.text('user_phone'),
      r.text('name'),
      r.num('is_owner'),
      r.text('head_url'),
      r.listOrEmpty('authority_list', readNum),
    )
  }

  /** A first switch of 0 keeps the member's reports, statistics and weekly report private. */
  get sharesData(): boolean {
    return this.authorityList[0] !== 0
  }
}

/** The signed-in user's own entry in the group. */
export class UserData extends MemberData {
  static override fromJson(json: unknown, path = 'UserData'): UserData {
    const m = MemberData.fromJson(json, path)
    return new UserData(m.userId, m.userPhone, m.name, m.isOwner, m.headUrl, m.authorityList)
  }
}

/** The data of "/api/getFamilyDashboard" and "/api/familyGroupSettings". */
export class FamilyInfoModel {
  constructor(
    readonly groupName?: string,
    readonly userData?: UserData,
    readonly memberData?: MemberData[],
  ) {}

  static fromJson(json: unknown, path = 'FamilyInfoModel'): FamilyInfoModel {
    const r = JsonReader.of(json, path)
    return new FamilyInfoModel(
      r.text('group_name'),
      r.opt('user_data', recordReader(UserData.fromJson)),
      r.list('member_data', recordReader(MemberData.fromJson)),
    )
  }
}
