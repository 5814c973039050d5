/*
 * Draws the home tab from one observable number, the controller's `deviceType`, and swaps the
 * whole body when that number changes. With no recorder it shows a card whose button adds one;
 * otherwise it shows the panel of the recorder in use. The card and both panels receive the same
 * `toScan` callback, so adding a first recorder and changing an existing one run through the same
 * controller method.
 */
import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import { Guide } from '../../widget/guide'
import { DeviceQ6Page } from '../device_q6/view'
import { DeviceW8Page } from '../device_w8/view'
import { HomeHighLight } from './high_light'
import { HomeLogic } from './logic'
import { HomeDeviceType } from './state'
import findPicture from '../../images/img_main_find.svg'

export const HOME_GUIDE = 'HomeGuide'

/** The first tab of "/main": the add-device card or the panel of the paired recorder. */
export const HomePage = observer(function HomePage() {
  const logic = usePageController(() => new HomeLogic())
  // The callback keeps its identity while `logic` stays the same; `void` drops the promise, so
  // nothing here waits for the scan to end.
  const toScan = useCallback(() => void logic.toScan(), [logic])
  // Reading this during the observer's render is what subscribes the page to it. 0 gives the card
  // and 1 the Q6 panel; any other number falls through to the W8 panel.
  const type = logic.state.deviceType
  return (
    <div data-home="" style={{ minHeight: '100%', background: appTheme.colors.scaffoldBackground }}>
      {type === HomeDeviceType.none ? (
        <NoDevice onAdd={toScan} />
      ) : type === HomeDeviceType.q6 ? (
        <DeviceQ6Page onChangeDevice={toScan} />
      ) : (
        <DeviceW8Page onChangeDevice={toScan} />
      )}
    </div>
  )
})

function NoDevice(props: { onAdd: () => void }) {
  return (
    <div style={{ padding: `${u(24)} ${u(16)}`, overflowY: 'auto' }}>
      <h2 style={{ margin: 0, ...appTheme.textTheme.displayLarge, fontSize: u(28), fontWeight: 800 }}>
        {t('未添加设备')}
      </h2>
      <div
        style={{
          marginTop: u(20),
          padding: `${u(28)} ${u(20)}`,
          borderRadius: u(16),
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: u(20),
        }}
      >
        <img src={findPicture} alt="" style={{ width: u(240) }} />
        <div style={{ textAlign: 'center', fontSize: u(15), color: '#666666' }}>
          {t('暂无设备，点击按钮添加设备')}
        </div>
        <div style={{ width: '100%' }}>
          <Guide
            storageKey={HOME_GUIDE}
            highlight
            overlay={<HomeHighLight />}
            anchor={{ follower: 'topCenter', target: 'bottomCenter' }}
            builder={(done) =>
              GradientButton.primary(t('添加设备'), () => {
                // The guide gets its answer before the scan is started.
                done(false)
                props.onAdd()
              })
            }
          />
        </div>
      </div>
    </div>
  )
}
