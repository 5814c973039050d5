/*
 * Renders the personal-information form and opens the dialogs that edit it. ImproveInfoPage
 * obtains one ImproveInfoLogic and hands it down to the child components, which read its state
 * while rendering and send changes back through its methods, so the form holds no field values of
 * its own. Pickers and the custom-disease field open as navigator dialogs, and each closes by
 * popping its own route. While the logic is loading, values are drawn as skeletons and the
 * handlers that open an editor do nothing.
 */
import { observer } from 'mobx-react-lite'
import { useRef, type CSSProperties, type ReactNode } from 'react'
import { apiProvider } from '../../api/api_provider'
import { appToastAndVeil } from '../../extensions/kit_ui'
import type { Diseases, HabitsItem } from '../../model/diseases'
import { nav, useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { Storage } from '../../storage'
import { appTheme, colors, pageStyle } from '../../theme'
import { t } from '../../translations'
import arrowRight from '../../images/arrow_right.svg'
import icEdit from '../../images/ic_edit.svg'
import icDelete from '../../images/ic_delete.svg'
import { GradientButton } from '../../widget/button/gradient_button'
import { DatePicker } from '../../widget/picker/date_picker'
import { GenderPicker } from '../../widget/picker/gender_picker'
import { SinglePicker } from '../../widget/picker/single_picker'
import { textItem } from '../../widget/picker/picker_frame'
import { LayoutState, NetworkLayout, SkeletonWidget, StateLayout } from '../../widget/state_layout'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { XAlertDialog } from '../../widget/x_alert_dialog'
import {
  HEIGHT_ITEMS,
  heightLabel,
  ImproveInfoLogic,
  UD_DISEASE_MAX_LENGTH,
  WEIGHT_ITEMS,
  weightLabel,
  type ImproveInfoDeps,
} from './logic'

/**
 * Used when ImproveInfoPage gets no `deps` prop. Storage.instance is read when this runs, not when
 * the module is imported, so the storage has to be set up before the page creates its controller.
 */
export function appImproveInfoDeps(): ImproveInfoDeps {
  return {
    api: apiProvider,
    storage: Storage.instance,
    navigator: nav,
    ui: {
      ...appToastAndVeil,
      // Placed after the spread, so this `alert` wins over one of the same name in
      // appToastAndVeil. `void` drops the dialog's result: the caller goes on at once and does not
      // wait for the user to close it.
      alert: (title, content) => void nav.showDialog(() => <XAlertDialog title={title} content={content} />),
    },
  }
}

/**
 * `satisfies` checks each entry as CSS but keeps the exact keys, so a misspelt `styles.x` fails to
 * compile. `column` fills its nearest positioned ancestor, which is why `body` is relative.
 * `footer` sits beside `scroll`, not inside it, so the submit button stays in view while the
 * fields scroll, and its bottom padding grows by the device's safe-area inset.
 */
const styles = {
  body: { position: 'relative', flex: 1, minHeight: 0 },
  column: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' },
  scroll: { flex: 1, overflowY: 'auto', padding: `0 ${u(16)} ${u(16)}` },
  sectionTitle: { ...appTheme.textTheme.titleMedium, fontWeight: 600, margin: `${u(16)} 0 ${u(10)}` },
  card: { background: colors.white, borderRadius: u(10), padding: `0 ${u(16)}` },
  row: {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: u(52),
    padding: 0,
    border: 'none',
    background: 'transparent',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  },
  label: { flex: 1, fontSize: u(15), color: colors.text },
  value: { fontSize: u(15), color: colors.text, fontWeight: 600 },
  hint: { fontSize: u(15), color: '#B4BAC2' },
  divider: { height: 0.5, background: '#EEEEEE' },
  chips: { display: 'flex', flexWrap: 'wrap', gap: u(10) },
  footer: {
    background: colors.white,
    padding: `${u(12)} ${u(16)} calc(${u(16)} + env(safe-area-inset-bottom))`,
    display: 'flex',
    flexDirection: 'column',
    gap: u(12),
  },
} satisfies Record<string, CSSProperties>

/**
 * The radius of 17 is half the height of 34, which gives fully round ends; change the two
 * together. The weight is a separate argument because filled chips differ in it: 700 for a
 * selected preset, 600 for a custom disease.
 */
const chipStyle = (filled: boolean, weight: number): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: u(4),
  height: u(34),
  padding: `0 ${u(14)}`,
  border: 'none',
  borderRadius: u(17),
  background: filled ? colors.primary : colors.white,
  color: filled ? colors.white : colors.text,
  fontSize: u(14),
  fontWeight: weight,
  fontFamily: 'inherit',
  cursor: 'pointer',
})

/** The personal-information form: completed after the first login, edited from the mine tab. */
export const ImproveInfoPage = observer(function ImproveInfoPage({ deps }: { deps?: () => ImproveInfoDeps }) {
  // The route goes into the logic's constructor, so it is read first. `deps` is a function called
  // inside the controller factory, which keeps the render itself from building dependencies.
  const route = useRoute()
  const logic = usePageController(() => new ImproveInfoLogic(route, (deps ?? appImproveInfoDeps)()))
  const { loading } = logic
  // Only elements are created here, before StateLayout decides what to show. BasicInfo, Chip and
  // PastMedicalHistory are observers of their own and track what they read, so a changed field
  // does not depend on this page rendering again.
  const form = (
    <div style={styles.column}>
      <div style={styles.scroll}>
        <div style={styles.sectionTitle}>{t('基础信息')}</div>
        <BasicInfo logic={logic} />
        <div style={styles.sectionTitle}>{t('生活习惯')}</div>
        <div style={styles.chips}>
          {logic.state.habits.map((habit) => (
            <Chip key={habit.name} chip={habit} logic={logic} />
          ))}
        </div>
        <div style={styles.sectionTitle}>{t('既往病史')}</div>
        <PastMedicalHistory logic={logic} />
      </div>
      <div style={styles.footer}>
        <div style={appTheme.textTheme.bodySmall}>
          {t('完善的个人信息将帮助我们为您提供更精准的健康报告及建议')}
        </div>
        {SkeletonWidget.skeleton(
          GradientButton.primary(t(logic.canBack ? '保存' : '进入岚朔心电APP'), () => void logic.submit()),
          loading,
          { borderRadius: 8 },
        )}
      </div>
    </div>
  )
  // `canBack` switches three things together: the title, the back arrow and the submit label. When
  // false, the page says "完善资料", has no arrow and its button enters the app; when true, it says
  // "修改资料" and the button saves.
  return (
    <div style={pageStyle()}>
      <WhiteAppBar
        title={t(logic.canBack ? '修改资料' : '完善资料')}
        showBack={logic.canBack}
        backgroundColor={colors.scaffoldBackground}
      />
      <div style={styles.body}>
        <NetworkLayout
          onRetry={() => void logic.init()}
          child={
            <StateLayout
              state={logic.loadFailed ? LayoutState.networkError : LayoutState.normal}
              // Connectivity changes reload only a form whose load failed, so no edit is overwritten.
              onRetry={() => {
                if (logic.loadFailed) void logic.init()
              }}
              child={form}
            />
          }
        />
      </div>
    </div>
  )
})

/**
 * The card with the five basic fields, drawn from one table of rows. The name is edited through
 * the logic itself, while the other four open a picker from this module.
 */
const BasicInfo = observer(function BasicInfo({ logic }: { logic: ImproveInfoLogic }) {
  const { state } = logic
  // The loading check runs at the tap, not at render, so an editor cannot open on values that are
  // still being loaded.
  const open = (editor: () => void) => () => {
    if (!logic.loading) editor()
  }
  // An empty string means "not filled in" and shows the grey hint; any other value is shown with
  // its unit appended, so "170" with "cm" reads "170cm". The texts stay untranslated here and go
  // through `t` when drawn.
  const rows: Array<[label: string, value: string, unit: string, hint: string, edit: () => void]> = [
    ['姓名', state.name, '', '请输入姓名', () => void logic.editName()],
    ['出生日期', state.birthday, '', '请选择出生日期', () => openBirthday(logic)],
    ['性别', state.gender, '', '请选择性别', () => openGender(logic)],
    ['身高', state.height, 'cm', '请选择身高', () => openHeight(logic)],
    ['体重', state.weight, 'KG', '请选择体重', () => openWeight(logic)],
  ]
  // The divider is drawn above each row but the first, so five rows get four lines. The
  // untranslated label serves as the key and must stay unique.
  return (
    <div style={styles.card}>
      {rows.map(([label, value, unit, hint, edit], i) => (
        <div key={label}>
          {i > 0 && <div style={styles.divider} />}
          <button type="button" style={styles.row} onClick={open(edit)} aria-label={t(label)}>
            <span style={styles.label}>{t(label)}</span>
            {SkeletonWidget.skeleton(
              <span style={{ display: 'flex', alignItems: 'center', gap: u(4) }}>
                {value === '' ? (
                  <span style={styles.hint}>{t(hint)}</span>
                ) : (
                  <span style={styles.value}>{value + unit}</span>
                )}
                <img src={arrowRight} alt="" style={{ width: u(16), height: u(16) }} />
              </span>,
              logic.loading,
            )}
          </button>
        </div>
      ))}
    </div>
  )
})

/**
 * One toggle for both habits and preset diseases. It keeps no state: the tap goes to the logic,
 * and the chip redraws when `chip.selected` changes.
 */
const Chip = observer(function Chip({
  chip,
  logic,
}: {
  /**
   * Both types fit because only `name` and `selected` are read here.
   */
  chip: HabitsItem | Diseases
  logic: ImproveInfoLogic
}) {
  return SkeletonWidget.skeleton(
    <button
      type="button"
      aria-pressed={chip.selected}
      onClick={() => logic.toggleHabits(chip)}
      style={chipStyle(chip.selected, chip.selected ? 700 : 400)}
    >
      {chip.name}
    </button>,
    logic.loading,
    { borderRadius: u(17) },
  )
})

/**
 * Draws preset diseases as toggles, then the user's own entries as filled chips with a delete
 * button, then the "其他" chip for as long as the logic accepts another entry. The index in the keys
 * keeps them distinct even if two entries share a text. Deletion passes the text, not the index.
 */
const PastMedicalHistory = observer(function PastMedicalHistory({ logic }: { logic: ImproveInfoLogic }) {
  const { state, loading } = logic
  return (
    <div style={styles.chips}>
      {state.diseases.map((disease, i) => (
        <Chip key={`${i}:${disease.name}`} chip={disease} logic={logic} />
      ))}
      {state.udDiseases.map((text, i) => (
        <span key={`${i}:${text}`} style={chipStyle(true, 600)} data-custom-disease={text}>
          {text}
          <button
            type="button"
            aria-label={t('删除') + ' ' + text}
            onClick={() => logic.delDiseases(text)}
            style={{
              display: 'flex',
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <img src={icDelete} alt="" style={{ width: u(14), height: u(14) }} />
          </button>
        </span>
      ))}
      {logic.canAddDisease &&
        SkeletonWidget.skeleton(
          <button
            type="button"
            onClick={() => {
              // Checked again at the tap, for the same reason as in BasicInfo: the dialog edits
              // the logic's draft and must not open during a load.
              if (!logic.loading) openDiseaseInput(logic)
            }}
            style={chipStyle(false, 400)}
          >
            {t('其他')}
            <img src={icEdit} alt="" style={{ width: u(14), height: u(14) }} />
          </button>,
          loading,
          { borderRadius: u(17) },
        )}
    </div>
  )
})

/** Shows a picker whose "确定" stores the value and closes it. */
function showPicker<T>(store: (value: T) => void, build: (onConfirm: (value: T) => void) => ReactNode): void {
  // `route` is this dialog's own route, so the pop closes the picker even if something else has
  // been opened above it. Leaving the picker without confirming never reaches `store`, and the
  // field keeps its value.
  void nav.showDialog((route) =>
    build((value) => {
      // Stored before the pop: if `store` throws, the picker stays open.
      store(value)
      nav.pop(route)
    }),
  )
}

/**
 * Months count from 1 in the logic and from 0 in Date, so 1 is taken off on the way in and added
 * on the way out: year 1990, month 3, day 5 opens as new Date(1990, 2, 5, 12), and getMonth()
 * gives 2, stored as 3. Noon leaves hours to spare on both sides, so a daylight-saving shift
 * cannot move the day.
 */
function openBirthday(logic: ImproveInfoLogic): void {
  const { year, month, day } = logic.birthdayPick()
  showPicker<Date>(
    (date) =>
      logic.setBirthday({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }),
    (onConfirm) => (
      <DatePicker
        title={t('出生日期')}
        initialDateTime={new Date(year, month - 1, day, 12)}
        onConfirm={onConfirm}
      />
    ),
  )
}

/**
 * The picker deals in indexes, while the row shows `state.gender` as text; the logic converts in
 * both directions through genderPick and setGender.
 */
function openGender(logic: ImproveInfoLogic): void {
  showPicker<number>(
    (index) => logic.setGender(index),
    (onConfirm) => <GenderPicker initialIndex={logic.genderPick()} onConfirm={onConfirm} />,
  )
}

/** The height or weight wheel. */
function openMeasure(
  title: string,
  unit: string,
  width: number,
  items: number,
  label: (index: number) => string,
  initialIndex: number,
  store: (index: number) => void,
): void {
  // The wheel confirms an index, not a measurement. `label` turns an index into the text shown,
  // and `store` has to read the same index in the same way, or the saved value would differ from
  // the one picked.
  showPicker<number>(store, (onConfirm) => (
    <SinglePicker
      title={t(title)}
      itemCount={items}
      itemBuilder={(i) => textItem(label(i))}
      initialIndex={initialIndex}
      unit={unit}
      width={width}
      onConfirm={onConfirm}
    />
  ))
}

/**
 * heightPick() runs at the tap, so the wheel starts from the height held at that moment.
 * HEIGHT_ITEMS, heightLabel, heightPick and setHeight must agree on what an index means.
 */
const openHeight = (logic: ImproveInfoLogic) =>
  openMeasure('选择身高', 'cm', 40, HEIGHT_ITEMS, heightLabel, logic.heightPick(), (i) => logic.setHeight(i))

/**
 * Works as openHeight does, with a wider column of 60 instead of 40, and the same agreement is
 * needed between the weight count, label, pick and setter.
 */
const openWeight = (logic: ImproveInfoLogic) =>
  openMeasure('选择体重', 'KG', 60, WEIGHT_ITEMS, weightLabel, logic.weightPick(), (i) => logic.setWeight(i))

/**
 * Does not use showPicker, because this dialog returns no value: the text lives in the logic as
 * `diseaseDraft`, and closing is left to the dialog, which may refuse to close on submit.
 */
function openDiseaseInput(logic: ImproveInfoLogic): void {
  void nav.showDialog((route) => <DiseaseInputDialog logic={logic} close={() => nav.pop(route)} />)
}

/**
 * A bar at the bottom of the screen with the custom-disease field and "确定". A tap
 * elsewhere first takes the focus from the field, then closes the dialog; the text stays
 * for the next opening.
 */
const DiseaseInputDialog = observer(function DiseaseInputDialog({
  logic,
  close,
}: {
  logic: ImproveInfoLogic
  close: () => void
}) {
  const input = useRef<HTMLInputElement>(null)
  // Whether the field had the focus when the press began. The browser moves the focus on press,
  // before the click arrives, so the click handler could no longer tell. A ref is enough, since
  // nothing drawn depends on it.
  const focusedAtPress = useRef(false)
  const submit = () => {
    // A false result means that the draft was not accepted; the dialog stays open with the text in
    // place.
    if (!logic.submitDiseaseDraft()) return
    input.current?.blur()
    close()
  }
  // True for the field and for anything inside the "确定" wrapper. `closest` also catches nested
  // elements, such as the button's label. The bar's own padding does not count as a control.
  const isControl = (target: EventTarget) =>
    target instanceof Element && target.closest('input, [data-submit]') != null
  return (
    <div
      data-disease-input=""
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      onPointerDown={() => {
        focusedAtPress.current = document.activeElement === input.current
      }}
      onClick={(e) => {
        // Clicks on "确定" bubble up to this handler. Without this check a refused submit would
        // still blur the field or close the dialog.
        if (isControl(e.target)) return
        // With the field focused, the first tap outside only blurs it; the second finds it
        // unfocused at the press and closes the dialog.
        if (focusedAtPress.current) input.current?.blur()
        else close()
      }}
    >
      <div style={{ flex: 1 }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: u(10),
          background: colors.white,
          padding: `${u(10)} ${u(16)} calc(${u(10)} + env(safe-area-inset-bottom))`,
        }}
      >
        <input
          ref={input}
          autoFocus
          value={logic.diseaseDraft}
          placeholder={t('请输入既往病史')}
          maxLength={UD_DISEASE_MAX_LENGTH}
          enterKeyHint="done"
          onChange={(e) => logic.setDiseaseDraft(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that accepts an input-method candidate, as when typing pinyin, arrives with
            // `isComposing` set and must not submit the half-written text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) submit()
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: u(40),
            padding: `0 ${u(12)}`,
            border: 'none',
            borderRadius: 8,
            outline: 'none',
            background: colors.scaffoldBackground,
            fontSize: u(15),
            fontFamily: 'inherit',
          }}
        />
        <div data-submit="">
          {GradientButton.primary(t('确定'), submit, { minSize: { width: 80, height: 48 } })}
        </div>
      </div>
    </div>
  )
})
DiseaseInputDialog.displayName = 'DiseaseInputDialog'
