import { useEffect } from 'react'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { systemBars } from '../../platform/system_bars'
import { colors } from '../../theme'
import splashTop from '../../images/img_splash_top.svg'
import splashBottom from '../../images/img_splash_bottom.svg'
import { SplashLogic } from './logic'

/** The first page: the splash pictures on the splash background. */
export function SplashPage() {
  usePageController(() => new SplashLogic())
  useEffect(() => {
    systemBars.setStyle({
      statusBarIconBrightness: 'dark',
      navigationBarColor: colors.splashBackground,
    })
  }, [])
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.splashBackground,
      }}
    >
      <img src={splashTop} alt="" style={{ width: '100%', display: 'block' }} draggable={false} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img
          src={splashBottom}
          alt="岚朔心电"
          style={{ width: u(182), display: 'block' }}
          draggable={false}
        />
      </div>
    </div>
  )
}
