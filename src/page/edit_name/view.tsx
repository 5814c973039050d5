/*
 * Connects a browser text field to the name editor's controller. Each change is turned into an
 * editing value with text, selection and composing range, the controller filters it, and the kept
 * text comes back through the controlled input. Composition events are tracked in a ref, since the
 * DOM value alone does not tell which part is still being composed. After a render, a layout
 * effect puts the cursor where the filtered value says it belongs.
 */
import { observer } from 'mobx-react-lite'
import { useLayoutEffect, useRef, type CSSProperties } from 'react'
import { Toast } from '../../extensions/toast'
import { nav, useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { appTheme, colors, pageStyle } from '../../theme'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { EditNameLogic, NAME_MAX_LENGTH, type EditNameDeps } from './logic'
import { NO_RANGE, type TextEditingValue } from './text_input_formatter'

/**
 * Used when the page is given no deps of its own.
 */
const appDeps = (): EditNameDeps => ({ navigator: nav, toast: (text) => void Toast.toast(text) })

/**
 * satisfies checks each entry as CSS while keeping the exact keys, so a misspelt style name fails
 * to compile. The auto top margin pushes the bar to the bottom of the page, and its padding grows
 * by the device's safe area.
 */
const styles = {
  field: {
    display: 'flex',
    alignItems: 'center',
    margin: `${u(12)} 0 0`,
    padding: `0 ${u(16)}`,
    background: colors.white,
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: u(52),
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: u(16),
    fontFamily: 'inherit',
    color: colors.text,
  },
  bar: {
    marginTop: 'auto',
    background: colors.white,
    padding: `${u(12)} ${u(16)} calc(${u(16)} + env(safe-area-inset-bottom))`,
  },
} satisfies Record<string, CSSProperties>

/** What the field holds after the browser applied an edit. */
function fieldValue(el: HTMLInputElement, composing: boolean, composed: string): TextEditingValue {
  // The DOM types allow a null selection; the cursor then counts as standing at the end of the
  // text.
  const end = el.selectionEnd ?? el.value.length
  // With "李zhang san" and the cursor at 10, a composed text of 9 units gives the range 1 to 10.
  // The lower bound of 0 keeps the range valid when the composed text is longer than what precedes
  // the cursor.
  return {
    text: el.value,
    selection: { start: el.selectionStart ?? end, end },
    // The composed text ends at the cursor while the input method works.
    composing: composing ? { start: Math.max(0, end - composed.length), end } : NO_RANGE,
  }
}

/** The name editor: closes with the new name on "保存", without one on back. */
export const EditNamePage = observer(function EditNamePage({ deps }: { deps?: () => EditNameDeps }) {
  const route = useRoute()
  const logic = usePageController(() => new EditNameLogic(route, (deps ?? appDeps)()))
  const input = useRef<HTMLInputElement>(null)
  // A ref rather than state: handlers need the new value within the same event, and a change to it
  // needs no render.
  const composition = useRef<{ active: boolean; text: string }>({ active: false, text: '' })
  const { value } = logic

  // A filtered edit moves the cursor with the text it kept.
  useLayoutEffect(() => {
    const el = input.current
    // Without focus there is no cursor to place, and moving it during a composition would disturb
    // the input method.
    if (!el || document.activeElement !== el || composition.current.active) return
    // Sets the selection only when it differs. Typing a space after "ab" leaves the text "ab",
    // with the cursor back at 2.
    if (el.selectionStart !== value.selection.start || el.selectionEnd !== value.selection.end)
      el.setSelectionRange(value.selection.start, value.selection.end)
  }, [value])

  const edit = (el: HTMLInputElement) =>
    logic.edit(fieldValue(el, composition.current.active, composition.current.text))

  return (
    <div style={pageStyle()}>
      <WhiteAppBar title={t('编辑姓名')} backgroundColor={colors.white} />
      <label style={styles.field}>
        <input
          ref={input}
          value={value.text}
          aria-label={t('姓名')}
          autoComplete="off"
          onCompositionStart={() => (composition.current = { active: true, text: '' })}
          onCompositionUpdate={(e) => (composition.current = { active: true, text: e.data ?? '' })}
          onCompositionEnd={(e) => {
            // Must be cleared before the edit: otherwise the committed text would still be marked
            // as composing and would skip both the filters and the counter.
            composition.current = { active: false, text: '' }
            edit(e.currentTarget)
          }}
          onChange={(e) => edit(e.currentTarget)}
          style={styles.input}
        />
        <span style={{ fontSize: u(14), color: '#8D95A0' }}>{`${logic.count}/${NAME_MAX_LENGTH}`}</span>
      </label>
      <div style={{ ...appTheme.textTheme.bodySmall, padding: `${u(8)} ${u(16)}` }}>
        {t('请输入2-14个字符，不包括@<>/等无效字符')}
      </div>
      <div style={styles.bar}>{GradientButton.primary(t('保存'), () => logic.save())}</div>
    </div>
  )
})
