import { useState } from 'react'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { GradientButton } from '../button/gradient_button'
import { ChoiceCard, ChoiceRow } from './choice_card'

export interface ArrayDialogProps {
  title: string
  items: readonly string[]
  /** The row chosen when the dialog opens (-1: none). */
  selectedIndex: number
  /** Receives the chosen row's index (-1 when none is chosen); the caller closes the dialog. */
  onConfirm: (index: number) => void
}

/** Pick one row of a list of texts. */
export function ArrayDialog(props: ArrayDialogProps) {
  const { items, selectedIndex } = props
  const [taken, setTaken] = useState({ from: selectedIndex, index: selectedIndex })
  // A new preselection from the caller replaces the user's choice.
  let selected = taken.index
  if (taken.from !== selectedIndex) {
    selected = selectedIndex
    setTaken({ from: selectedIndex, index: selectedIndex })
  }
  const selectedText = selected >= 0 && selected < items.length ? items[selected] : undefined

  const rows = items.map((text, i) => (
    <ChoiceRow
      key={i}
      // Rows of equal text are one choice: the first of them is the one selected.
      onTap={() => setTaken({ from: selectedIndex, index: items.indexOf(text) })}
      selected={text === selectedText}
      style={{ justifyContent: 'center', background: text === selectedText ? '#F3F4F5' : '#FFFFFF' }}
    >
      <span style={{ fontSize: u(18), fontWeight: 400 }}>{text}</span>
    </ChoiceRow>
  ))
  return (
    <ChoiceCard
      title={props.title}
      rows={rows}
      buttons={GradientButton.primaryText(() => props.onConfirm(selected), t('确定'))}
    />
  )
}
// Names the dialog's data-dialog in bundles that rename functions.
ArrayDialog.displayName = 'ArrayDialog'
