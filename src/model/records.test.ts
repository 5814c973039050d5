/*
 * Feeds small hand-written JSON values to the record classes and checks what comes out. Valid
 * input goes through a class's fromJson and one resulting value is compared; malformed input must
 * throw a DecodingError whose message carries the path of the failing field. The remaining groups
 * check the outgoing profile form, the mapping of a server reminder to the app's value, and
 * copying that value. Cases are mostly tables of input and expected result and share no state.
 */
import { describe, expect, it } from 'vitest'
import { DecodingError } from '../api/exception'
import { ArticlesModel, Articles } from './articles_model'
import { EcgStatisticsModel } from './ecg_statistics_model'
import { FamilyInfoModel, MemberData } from './family_info_model'
import { HistoryItem, HistoryModel } from './history_model'
import { InviteInfoModel } from './invite_info_model'
import { RemindModel } from './remind_model'
import { PushList, RemindResp } from './remind_resp'
import { findingName, ReportDetailModel } from './report_detail_model'
import { UpdateInfo } from './update_info'
import { UserRequest } from './user_request'
import { WeeklyReportModel } from './weekly_report_model'

describe('readers', () => {
  // Each row wraps its read in a function, so the read runs inside that row's own test. A read
  // called directly in the table would throw while the tests are still being collected and take
  // the whole file down.
  it.each([
    ['a report without findings has none', () => ReportDetailModel.fromJson({}).ecgStatus, undefined],
    [
      'an empty findings list stays empty',
      () => ReportDetailModel.fromJson({ ecg_status: [] }).ecgStatus,
      [],
    ],
    [
      'a real rank is accepted',
      () => ReportDetailModel.fromJson({ ecg_status: [{ name: 12, rank: 2.0 }] }).ecgStatus?.[0].rank,
      2,
    ],
    [
      'a history row with an object as findings has none',
      () => HistoryItem.fromJson({ ecg_status: { name: 1 } }).ecgStatus,
      undefined,
    ],
    ['a history page without reports has no list', () => HistoryModel.fromJson({}).reports, undefined],
    ['statistics without scores have an empty list', () => EcgStatisticsModel.fromJson({}).ecgScoreList, []],
    [
      'a member without switches has an empty list',
      () => MemberData.fromJson({ user_id: 3 }).authorityList,
      [],
    ],
    [
      'a first switch 0 keeps the data private',
      () => MemberData.fromJson({ authority_list: [0, 1] }).sharesData,
      false,
    ],
    [
      'the number 1 marks an article collected',
      () => Articles.fromJson({ is_collected: 1 }).isCollected,
      true,
    ],
    ['the text 1 does not', () => Articles.fromJson({ is_collected: '1' }).isCollected, false],
    ['a missing mark is not collected', () => Articles.fromJson({}).isCollected, false],
    [
      'an app release without firmware',
      () => UpdateInfo.fromJson({ app_info: { versionCode: 3 } }).firmwareInfo,
      undefined,
    ],
    [
      'firmware with only the Q6 entry has no W8 entry',
      () =>
        UpdateInfo.fromJson({ firmware_info: { BX_firmware_info: { firmware_version: '1.2' } } }).firmwareInfo
          ?.dtFirmwareInfo,
      undefined,
    ],
    [
      'a null key reads as absent',
      () => WeeklyReportModel.fromJson({ health_score: null }).healthScore,
      undefined,
    ],
    [
      'nested lists of records are built',
      () => FamilyInfoModel.fromJson({ member_data: [{ name: 'a' }] }).memberData?.[0].name,
      'a',
    ],
    ['a reminder without weekdays has an empty list', () => PushList.fromJson({ mode: 2 }).weekdayList, []],
  ])('%s', (_what, read, expected) => {
    // toEqual compares lists by content, so a newly built empty list matches [], while undefined
    // and [] still differ. The rows for absent and for empty lists depend on that difference.
    expect(read()).toEqual(expected)
  })

  // The first column is both the row's title and the expected path. A path starts with the class's
  // default name and grows by ".key" and "[index]" as readers nest. In the reports row, element 0
  // is {} and passes because its keys may be missing, so the failure is placed at [1]. A name map
  // appends the finding code itself, giving ecg_name_dic.12.
  it.each([
    [
      'ReportDetailModel.ecg_status[0].rank',
      () => ReportDetailModel.fromJson({ ecg_status: [{ rank: '2' }] }),
    ],
    [
      'ReportDetailModel.warning_info.last_ecg_tags',
      () => ReportDetailModel.fromJson({ warning_info: { last_ecg_tags: {} } }),
    ],
    ['ReportDetailModel.ecg_name_dic.12', () => ReportDetailModel.fromJson({ ecg_name_dic: { '12': 5 } })],
    ['HistoryModel.reports[1].report_id', () => HistoryModel.fromJson({ reports: [{}, { report_id: '3' }] })],
    ['WeeklyReportModel.date_list[0]', () => WeeklyReportModel.fromJson({ date_list: [20240301] })],
    ['EcgStatisticsModel.ecg_score_list[0]', () => EcgStatisticsModel.fromJson({ ecg_score_list: ['9'] })],
    ['FamilyInfoModel.user_data', () => FamilyInfoModel.fromJson({ user_data: [] })],
    [
      'InviteInfoModel.push_content.push_id',
      () => InviteInfoModel.fromJson({ push_content: { push_id: '1' } }),
    ],
    ['RemindResp.push_list[0].push_time', () => RemindResp.fromJson({ push_list: [{ push_time: 705 }] })],
    [
      'ArticlesModel.articles[0].article_pics_list',
      () => ArticlesModel.fromJson({ articles: [{ article_pics_list: 'a' }] }),
    ],
    ['UpdateInfo.app_info.versionName', () => UpdateInfo.fromJson({ app_info: { versionName: 1 } })],
  ])('a wrong type fails naming %s', (field, read) => {
    // The read runs once for each assertion, because a text passed to toThrow checks the message
    // only and would accept another error class.
    expect(read).toThrowError(DecodingError)
    // A text argument matches any part of the message, so the colon pins the end of the path: an
    // error at user_data.name would not pass for user_data.
    expect(read).toThrow(`${field}:`)
  })

  it('looks a finding name up by the code written as text', () => {
    // JSON object keys are text, so the map holds "12" while the reports carry the number 12;
    // findingName bridges the two with String(code).
    const r = ReportDetailModel.fromJson({ ecg_name_dic: { '12': '窦性心律' } })
    expect(findingName(r.ecgNameDic, 12)).toBe('窦性心律')
    // A code without an entry gives undefined and does not throw.
    expect(findingName(r.ecgNameDic, 13)).toBeUndefined()
  })
})

describe('UserRequest', () => {
  // Weight goes out in tenths of a kilogram: "65.5" becomes 655. Unreadable input differs by
  // field: "abc" as height fails the digits-only pattern and is sent as null, while an empty
  // weight is sent as 0.
  it.each([
    ['170', '65.5', 170, 655],
    ['abc', '', null, 0],
    ['172', '65.3', 172, 653],
  ])('height %j, weight %j send high %j, weight %j', (high, weight, sentHigh, sentWeight) => {
    // JSON.stringify would call this method by its name; the direct call shows the values before
    // they become text.
    const json = new UserRequest(['抽烟'], '1990-01-02', [], '男', high, '张三', [], weight).toJSON()
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // names.
    expect(Object.keys(json)).toEqual([
      'bad_habit',
      'birthday',
      'disease_history',
      'gender',
      'high',
      'name',
      'ud_disease_history',
      'weight',
    ])
    expect([json.high, json.weight]).toEqual([sentHigh, sentWeight])
  })
})

describe('RemindModel', () => {
  // Expected values are hour, minute, replayMode, id and isOn. Server mode 1 gives replayMode 0,
  // and the hour and minute are the last two parts of the long time, 21 and 30. Mode 2 gives 1
  // when no weekday is listed and 2 otherwise. In the second row the missing push_id reads as 0
  // and the missing is_open as off.
  it.each([
    [{ mode: 1, push_time: '2024-03-01-21-30', push_id: 4, is_open: 1 }, [21, 30, 0, 4, true]],
    [{ mode: 2, push_time: '07-05', weekday_list: [] }, [7, 5, 1, 0, false]],
    [{ mode: 2, push_time: '07-05', weekday_list: [0, 6], is_open: 0 }, [7, 5, 2, 0, false]],
  ])('maps the server reminder %j', (json, [hour, min, mode, id, on]) => {
    const r = RemindModel.fromPushList(PushList.fromJson(json))
    expect([r.hour, r.min, r.replayMode, r.id, r.isOn]).toEqual([hour, min, mode, id, on])
  })

  it('names the chosen weekdays joined by a comma', () => {
    // Only mode 2 spells out the days; modes 0 and 1 return a fixed phrase and ignore the list.
    expect(new RemindModel(7, 0, 2, [0, 6]).repeatModeText).toBe('星期一,星期日')
  })

  it('copies all other fields when only isOn changes', () => {
    const days = [1, 3]
    const r = new RemindModel(7, 5, 2, days, 9, false).copyWith({ isOn: true })
    // This compares by value and cannot tell a shared list from a copied one, hence the identity
    // check that follows.
    expect(r).toEqual(new RemindModel(7, 5, 2, days, 9, true))
    // Its own list: a change to one value's weekdays never reaches the other's.
    expect(r.weekday).not.toBe(days)
    expect(r.weekday).toEqual(days)
  })
})
