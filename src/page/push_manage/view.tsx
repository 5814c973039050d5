/*
 * Renders the push switch with a notice below it. The page reads `enabled` from its
 * PushManageLogic inside an observer, so the value handed to the switch changes only once the push
 * client has answered; a refused change leaves it as it was.
 */
import { observer } from 'mobx-react-lite'
import { Toast } from '../../extensions/toast'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { Storage } from '../../storage'
import { JPushManager } from '../../utils/push_manager'
import { appTheme, colors, pageStyle } from '../../theme'
import { t } from '../../translations'
import { GradientSwitch } from '../../widget/button/gradient_switch'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { PushManageLogic, type PushManageDeps } from './logic'

/**
 * A function rather than a constant, so `Storage.instance` is read when the page builds its logic
 * and not when this module is imported.
 */
const appDeps = (): PushManageDeps => ({
  storage: Storage.instance,
  push: () => JPushManager.instance.jPush,
  toast: (text) => void Toast.toast(text),
})

/** The switch that stops and resumes push messages. */
export const PushManagePage = observer(function PushManagePage({ deps }: { deps?: () => PushManageDeps }) {
  // `deps` is itself a factory, called only inside this callback; a caller that passes none gets
  // the app's own storage, push client and toast.
  const logic = usePageController(() => new PushManageLogic((deps ?? appDeps)()))
  return (
    <div data-page="PushManagePage" style={pageStyle()}>
      <WhiteAppBar title={t('推送开关')} backgroundColor={colors.scaffoldBackground} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: `${u(12)} ${u(16)} 0`,
          padding: `0 ${u(16)}`,
          height: u(56),
          borderRadius: u(10),
          background: colors.white,
        }}
      >
        <span style={{ flex: 1, fontSize: u(15), color: colors.text }}>消息推送开关</span>
        <GradientSwitch
          value={logic.enabled}
          width={u(48 - 22)}
          height={22}
          onChanged={(v) => logic.setEnabled(v)}
        />
      </div>
      <div style={{ ...appTheme.textTheme.bodySmall, margin: `${u(10)} ${u(20)}` }}>
        关闭后将无法接收亲情预警和检测提醒等消息推送
      </div>
    </div>
  )
})
