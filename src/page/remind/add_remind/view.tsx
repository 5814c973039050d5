// "/add_remind": a reminder's time of day and repeat mode, saved to the server.
import { observer } from 'mobx-react-lite'
import { useRoute } from '../../../platform/navigation'
import { usePageController } from '../../../platform/registry'
import { u } from '../../../platform/screen'
import { t } from '../../../translations'
import { GradientButton } from '../../../widget/button/gradient_button'
import { TimePicker } from '../../../widget/picker/time_picker'
import { SkeletonWidget } from '../../../widget/state_layout'
import { WhiteAppBar } from '../../../widget/white_app_bar'
import arrowRight from '../../../images/ic_arrow_right.svg'
import { AddRemindLogic, WAY_TEXT } from './logic'

/**
 * Built once when the module loads, so `u` is applied only then. The hidden overflow clips the
 * picker and the rows to the rounded corners.
 */
const card = { background: '#FFFFFF', borderRadius: u(12), margin: `${u(12)} ${u(16)} 0`, overflow: 'hidden' }

/**
 * The label keeps its natural width and the value fills the rest, cut after two lines because a
 * list of weekdays can grow long. A div with the button role still receives clicks when
 * `aria-disabled` is set, so the handler itself has to be dropped while the row is disabled.
 */
function Row(props: { label: string; value: string; onTap: () => void; disabled: boolean }) {
  return (
    <div
      role="button"
      aria-disabled={props.disabled || undefined}
      onClick={props.disabled ? undefined : props.onTap}
      style={{
        minHeight: u(44),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${u(16)}`,
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: u(16), color: '#2F2F2F', flex: 'none' }}>{props.label}</span>
      <span
        style={{
          flex: 1,
          textAlign: 'right',
          fontSize: u(16),
          color: '#8D95A0',
          margin: `0 ${u(8)}`,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {props.value}
      </span>
      <img src={arrowRight} alt="" style={{ width: u(12), flex: 'none' }} />
    </div>
  )
}

/**
 * The route entry serves both ends of an edit: the logic takes the reminder to change from its
 * arguments, and `confirm` pops that entry with the saved one. `saving` is true from construction
 * until `onReady`, and again during a request. In both spans the rows open no dialog and the
 * confirm button gets null instead of a handler.
 */
export const AddRemindPage = observer(function AddRemindPage() {
  const route = useRoute()
  const logic = usePageController(() => new AddRemindLogic(route))
  // Both fields are read during the observer's render, so a change to either redraws the page.
  // `remind` is observed by reference only: the logic has to assign a new copy, as `setTime` does,
  // for the repeat text to follow.
  const { saving, remind } = logic
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <WhiteAppBar title={logic.title} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={card}>
          {SkeletonWidget.skeleton(
            <TimePicker height={188} controller={logic.picker} onChanged={(time) => logic.setTime(time)} />,
            saving,
          )}
        </div>
        <div style={card}>
          {SkeletonWidget.skeleton(
            <Row
              label={t('重复')}
              value={remind.repeatModeText}
              onTap={() => void logic.chooseRepeat()}
              disabled={saving}
            />,
            saving,
          )}
          {SkeletonWidget.skeleton(
            <Row
              label={t('提醒方式')}
              value={t(WAY_TEXT)}
              onTap={() => void logic.chooseWay()}
              disabled={saving}
            />,
            saving,
          )}
        </div>
      </div>
      <div style={{ flex: 'none', background: '#FFFFFF', padding: `${u(12)} ${u(16)} ${u(24)}` }}>
        {GradientButton.primary(
          logic.isEdit ? t('确认修改') : t('确认添加'),
          saving ? null : () => void logic.confirm(route),
        )}
      </div>
    </div>
  )
})
