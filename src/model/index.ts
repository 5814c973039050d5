export { ArticlesModel, Articles } from './articles_model'
export { Diseases, HabitsItem } from './diseases'
export { EcgStatisticsModel } from './ecg_statistics_model'
export { FamilyInfoModel, MemberData, UserData } from './family_info_model'
export { HistoryItem, HistoryModel } from './history_model'
export { InviteInfoModel, PushContent } from './invite_info_model'
export { LoginModel } from './login_model'
export { RemindModel } from './remind_model'
export { PushList, RemindResp } from './remind_resp'
export {
  EcgStatus,
  findingName,
  HistoricalStatistics,
  LastEcgTags,
  ReportDetailModel,
  WarningInfo,
} from './report_detail_model'
export { AppInfo, BxFirmwareInfo, FirmwareInfo, UpdateInfo } from './update_info'
export { UserModel } from './user_model'
export { UserRequest } from './user_request'
export { WeekReportModel } from './week_report_model'
export { WeeklyReportModel } from './weekly_report_model'
