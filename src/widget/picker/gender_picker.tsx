import { useState } from 'react'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { clampIndex } from './wheel_logic'
import { PickerFrame, textItem, WHEEL_HEIGHT } from './picker_frame'
import { defaultBand, Wheel } from './wheel'

const GENDERS = ['男', '女']

/** Male (0) or female (1); "确定" reports the wheel's item, the caller closes the dialog. */
export function GenderPicker(props: { initialIndex: number; onConfirm: (index: number) => void }) {
  const [index, setIndex] = useState(() => clampIndex(props.initialIndex, GENDERS.length))
  return (
    <PickerFrame title={t('选择性别')} onConfirm={() => props.onConfirm(index)}>
      <div style={{ flex: 1, padding: `${u(20)} ${u(8)}` }}>
        <Wheel
          itemCount={GENDERS.length}
          renderItem={(i) => textItem(t(GENDERS[i]))}
          index={index}
          onChange={setIndex}
          height={u(WHEEL_HEIGHT)}
          band={defaultBand}
        />
      </div>
    </PickerFrame>
  )
}
// Names the dialog's data-dialog in bundles that rename functions.
GenderPicker.displayName = 'GenderPicker'
