import { useState, type ReactNode } from 'react'
import { u } from '../../platform/screen'
import { clampIndex } from './wheel_logic'
import { largeTitle, PickerFrame, WHEEL_HEIGHT } from './picker_frame'
import { Wheel } from './wheel'

export interface SinglePickerProps {
  itemCount: number
  itemBuilder: (index: number) => ReactNode
  initialIndex: number
  /** Receives the wheel's item; the caller closes the dialog. */
  onConfirm: (index: number) => void
  title: string
  /** Shown right of the wheel. */
  unit: string
  /** Width of the wheel in design units. */
  width: number
}

/** One wheel over a list of labels, with a unit beside it (height, weight). */
export function SinglePicker(props: SinglePickerProps) {
  const [index, setIndex] = useState(() => clampIndex(props.initialIndex, props.itemCount))
  return (
    <PickerFrame title={props.title} onConfirm={() => props.onConfirm(index)}>
      <Wheel
        itemCount={props.itemCount}
        renderItem={props.itemBuilder}
        index={index}
        onChange={setIndex}
        height={u(WHEEL_HEIGHT)}
        width={u(props.width)}
      />
      <span style={largeTitle}>{props.unit}</span>
    </PickerFrame>
  )
}
// Names the dialog's data-dialog in bundles that rename functions.
SinglePicker.displayName = 'SinglePicker'
