export { ArticlesModel, Articles } from './ArticlesModel'
export { Diseases, HabitsItem } from './Diseases'
export { EcgStatisticsModel } from './EcgStatisticsModel'
export { FamilyInfoModel, MemberData, UserData } from './FamilyInfoModel'
export { HistoryItem, HistoryModel } from './HistoryModel'
export { InviteInfoModel, PushContent } from './InviteInfoModel'
export { LoginModel } from './LoginModel'
export { RemindModel } from './RemindModel'
export { PushList, RemindResp } from './RemindResp'
export {
  EcgStatus,
  findingName,
  HistoricalStatistics,
  LastEcgTags,
  ReportDetailModel,
  WarningInfo,
} from './ReportDetailModel'
export { AppInfo, BxFirmwareInfo, FirmwareInfo, UpdateInfo } from './UpdateInfo'
export { UserModel } from './UserModel'
export { UserRequest } from './UserRequest'
export { WeekReportModel } from './WeekReportModel'
export { WeeklyReportModel } from './WeeklyReportModel'
