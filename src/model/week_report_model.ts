import { assignFields, type Fields } from './json'

/** The health tab's week summary. No operation fills it; the tab starts with an empty one. */
export class WeekReportModel {
  star?: string
  describe?: string
  heartDescribe?: string
  temperatureDescribe?: string
  bloodDescribe?: string
  bloodOxygenDescribe?: string
  ecgDescribe?: string
  sportDescribe?: string
  sleepDescribe?: string

  constructor(init: Fields<WeekReportModel> = {}) {
    assignFields(this, init)
  }
}
