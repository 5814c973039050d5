// The profile form's controller: the load of the disease list and the stored record,
// the field editors' values, the custom diseases and the save.
import { makeObservable, observable, runInAction } from 'mobx'
import type { ApiProvider } from '../../api/api_provider'
import { failureText } from '../../extensions/failure_text'
import type { ToastAndVeil } from '../../extensions/kit_ui'
import { Diseases, type HabitsItem } from '../../model/diseases'
import type { UserModel } from '../../model/user_model'
import { UserRequest } from '../../model/user_request'
import type { AppNavigator, RouteEntry } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import type { Storage } from '../../storage'
import { t } from '../../translations'
import { logger } from '../../utils/logger'
import { formatYmd, parseYmd, type Ymd } from '../../widget/picker/date_logic'
import { clampIndex } from '../../widget/picker/wheel_logic'
import { ImproveInfoState, observableChip } from './state'

/** At most this many diseases of the user's own. */
export const MAX_UD_DISEASES = 10
/** The longest disease the user may type. */
export const UD_DISEASE_MAX_LENGTH = 16

/** The height wheel: 40 to 250 cm. */
export const HEIGHT_MIN = 40
export const HEIGHT_ITEMS = 211
const DEFAULT_HEIGHT = 165
/** The weight wheel, in tenths of a kilogram from 5.0 kg: 5.0 to 249.8 kg. */
export const WEIGHT_MIN_TENTHS = 50
export const WEIGHT_ITEMS = 2449
const DEFAULT_WEIGHT_KG = 50
/** Where the date picker opens without a readable birthday. */
export const DEFAULT_BIRTHDAY: Ymd = { year: 1990, month: 1, day: 1 }

export const heightLabel = (index: number): string => String(index + HEIGHT_MIN)
export const weightLabel = (index: number): string => ((index + WEIGHT_MIN_TENTHS) / 10).toFixed(1)

/** A stored weight in tenths of a kilogram as kilograms with at least one decimal: 655 gives "65.5". */
export function weightText(tenths: number): string {
  const s = String(tenths / 10)
  return /[.e]/i.test(s) ? s : s + '.0'
}

/** The height wheel's item for a height text; 165 cm when it does not read. */
export function heightIndex(height: string): number {
  const cm = /^\s*[+-]?\d+\s*$/.test(height) ? Number.parseInt(height, 10) : DEFAULT_HEIGHT
  return clampIndex(cm - HEIGHT_MIN, HEIGHT_ITEMS)
}

/** The weight wheel's item for a weight text; 50.0 kg when it does not read. */
export function weightIndex(weight: string): number {
  const kg = weight.trim() === '' ? NaN : Number(weight)
  const tenths = Math.round((Number.isFinite(kg) ? kg : DEFAULT_WEIGHT_KG) * 10)
  return clampIndex(tenths - WEIGHT_MIN_TENTHS, WEIGHT_ITEMS)
}

/** A "yyyy-MM-dd" birthday as a calendar date; an empty or unreadable one gives 1 January 1990. */
export const birthdayYmd = (text: string): Ymd => parseYmd(text) ?? DEFAULT_BIRTHDAY

/** The first empty field's alert, in the order the form lists them (untranslated keys). */
const REQUIRED: ReadonlyArray<readonly [keyof ImproveInfoState, string, string]> = [
  ['name', '未填写姓名', '请填写姓名'],
  ['birthday', '未选择出生日期', '请选择出生日期'],
  ['gender', '未选择性别', '请选择性别'],
  ['height', '未选择身高', '请选择身高'],
  ['weight', '未选择体重', '请选择体重'],
]

/** What the form shows; the view supplies the kit's alert, toast and veil. */
export interface ImproveInfoUi extends ToastAndVeil {
  /** An alert with the single "确定". */
  alert(title: string, content: string): void
}

export interface ImproveInfoDeps {
  api: Pick<ApiProvider, 'fetchDiseaseList' | 'fillUserInfo'>
  storage: Pick<Storage, 'userModel'>
  navigator: Pick<AppNavigator, 'toNamed' | 'offAllNamed' | 'pop'>
  ui: ImproveInfoUi
}

export class ImproveInfoLogic implements Controller {
  readonly state = new ImproveInfoState()
  /** True until the first load has ended; the form shows placeholders meanwhile. */
  loading = true
  /** The last load could not fetch the disease list. */
  loadFailed = false
  /** The custom-disease field's text, kept between openings of its dialog. */
  diseaseDraft = ''
  /** Editing an existing profile: a back button, "保存", and back to the opener after saving. */
  readonly canBack: boolean
  private pendingLoad: Promise<void> | null = null
  private saving = false

  constructor(
    readonly route: RouteEntry,
    private readonly deps: ImproveInfoDeps,
  ) {
    // Only the parameter's presence counts, whatever its value.
    this.canBack = Object.hasOwn(route.query, 'canBack')
    makeObservable(this, { loading: observable, loadFailed: observable, diseaseDraft: observable })
  }

  onReady(): void {
    void this.init()
  }

  /** The load; a second call while one runs joins it. */
  init(): Promise<void> {
    this.pendingLoad ??= this.load().finally(() => (this.pendingLoad = null))
    return this.pendingLoad
  }

  private async load(): Promise<void> {
    let list: string[]
    try {
      list = await this.deps.api.fetchDiseaseList()
    } catch (e) {
      logger.e('improve info: the disease list failed', e)
      runInAction(() => (this.loadFailed = true))
      return
    }
    const user = this.deps.storage.userModel
    runInAction(() => {
      this.loadFailed = false
      if (user) this.showRecord(user, list)
      else this.state.diseases = list.map((name) => observableChip(new Diseases(name)))
      this.loading = false
    })
  }

  private showRecord(user: UserModel, diseases: string[]): void {
    const { state } = this
    if (user.name != null) state.name = user.name
    if (user.birthday != null) state.birthday = user.birthday
    if (user.gender != null) state.gender = user.gender
    if (user.high != null) state.height = String(user.high)
    if (user.weight != null) state.weight = weightText(user.weight)
    state.diseases = diseases.map((name) =>
      observableChip(new Diseases(name, user.diseaseHistory.includes(name))),
    )
    state.udDiseases = [...user.udDiseaseHistory]
    for (const habit of state.habits) if (user.badHabit.includes(habit.name)) habit.selected = true
  }

  /** Checks the form and saves it; true only when the server took it. */
  async fill(): Promise<boolean> {
    const { state, deps } = this
    for (const [field, title, content] of REQUIRED) {
      if (state[field] === '') {
        deps.ui.alert(t(title), t(content))
        return false
      }
    }
    if (this.saving) return false
    this.saving = true
    deps.ui.showLoading(t('保存资料中'))
    try {
      const request = new UserRequest(
        state.habits.filter((h) => h.selected).map((h) => h.name),
        state.birthday,
        state.diseases.filter((d) => d.selected).map((d) => d.name),
        state.gender,
        state.height,
        state.name,
        [...state.udDiseases],
        state.weight,
      )
      deps.storage.userModel = await deps.api.fillUserInfo(request)
      return true
    } catch (e) {
      // The form keeps what the user typed, so pressing the button again retries.
      logger.e('improve info: the save failed', e)
      deps.ui.toast(failureText(e))
      return false
    } finally {
      deps.ui.dismissLoading()
      this.saving = false
    }
  }

  /** The main button: saves, then leaves as the mode says. */
  async submit(): Promise<void> {
    if (this.loading) return
    if (!(await this.fill())) return
    if (this.canBack) this.deps.navigator.pop(this.route)
    else this.deps.navigator.offAllNamed('/main').catch((e) => logger.e('improve info: cannot open main', e))
  }

  toggleHabits(chip: HabitsItem | Diseases): void {
    if (this.loading) return
    runInAction(() => (chip.selected = !chip.selected))
  }

  addDiseases(text: string): void {
    runInAction(() => this.state.udDiseases.push(text))
  }

  delDiseases(text: string): void {
    if (this.loading) return
    runInAction(() => {
      const list = this.state.udDiseases
      const at = list.indexOf(text)
      if (at >= 0) list.splice(at, 1)
    })
  }

  setDiseaseDraft(text: string): void {
    runInAction(() => (this.diseaseDraft = text.slice(0, UD_DISEASE_MAX_LENGTH)))
  }

  /** The input dialog's "确定": false (with a toast) when there is nothing but blanks. */
  submitDiseaseDraft(): boolean {
    const text = this.diseaseDraft.trim()
    if (text === '') {
      this.deps.ui.toast('请填写既往病史')
      return false
    }
    if (this.state.udDiseases.length < MAX_UD_DISEASES) this.addDiseases(text)
    this.setDiseaseDraft('')
    return true
  }

  get canAddDisease(): boolean {
    return this.state.udDiseases.length < MAX_UD_DISEASES
  }

  /** Opens the name editor on the current name; a returned name replaces it. */
  async editName(): Promise<void> {
    if (this.loading) return
    let name: unknown
    try {
      // Encoded, so a stored name holding "&", "#" or "%" arrives whole.
      name = await this.deps.navigator.toNamed('/editName?name=' + encodeURIComponent(this.state.name))
    } catch (e) {
      logger.e('improve info: cannot open the name editor', e)
      return
    }
    if (typeof name === 'string') runInAction(() => (this.state.name = name))
  }

  // The pickers: where each opens, and what its "确定" stores.

  birthdayPick(): Ymd {
    return birthdayYmd(this.state.birthday)
  }

  setBirthday(date: Ymd): void {
    runInAction(() => (this.state.birthday = formatYmd(date)))
  }

  genderPick(): number {
    return this.state.gender === t('女') ? 1 : 0
  }

  setGender(index: number): void {
    runInAction(() => (this.state.gender = t(index === 0 ? '男' : '女')))
  }

  heightPick(): number {
    return heightIndex(this.state.height)
  }

  setHeight(index: number): void {
    runInAction(() => (this.state.height = heightLabel(index)))
  }

  weightPick(): number {
    return weightIndex(this.state.weight)
  }

  setWeight(index: number): void {
    runInAction(() => (this.state.weight = weightLabel(index)))
  }
}
