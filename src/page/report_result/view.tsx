// "/reportResult": a report being generated (success form, closing itself after 5 s) or
// a report that could not be generated (failed form).
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { DeviceType } from '../../constants'
import { nav, useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import { CircularProgressIndicator } from '../../widget/progress_indicator'
import { WhiteAppBar } from '../../widget/white_app_bar'
import waitReport from '../../images/wait_report.svg'
import reportFail from '../../images/report_fail.svg'
import { ReportResultLogic } from './logic'

/**
 * The same element object is rendered by both forms, which React allows because elements are
 * immutable. flex 'none' keeps the line at 1 px when the column runs short of height.
 */
const divider = <div style={{ height: 1, background: '#F3F4F5', flex: 'none' }} />
const title = { fontSize: u(18), fontWeight: 600, color: '#2F2F2F', marginTop: u(20) }
const hint = { fontSize: u(14), color: '#8D95A0', marginTop: u(10) }

/**
 * The hint depends on the model: Q6 gets the short wait, and W8, which the logic also uses for a
 * missing or unknown deviceType, gets the ten-minute text. The button goes through logic.close(),
 * which stops the timer before popping the route.
 */
function SuccessForm({ logic }: { logic: ReportResultLogic }) {
  // Stays false until the picture's load event, so the spinner lies over the picture's place until
  // then.
  const [loaded, setLoaded] = useState(false)
  return (
    <>
      <div style={{ flex: 1, overflowY: 'auto', textAlign: 'center' }}>
        <div style={{ position: 'relative', marginTop: u(60), width: '100%' }}>
          <img
            src={waitReport}
            alt=""
            onLoad={() => setLoaded(true)}
            style={{ width: '100%', display: 'block' }}
            draggable={false}
          />
          {!loaded && <CircularProgressIndicator style={{ position: 'absolute', left: '45%', top: '40%' }} />}
        </div>
        <div style={title}>{t('报告生成中')}</div>
        <div style={hint}>
          {logic.deviceType === DeviceType.Q6 ? t('请稍等片刻后在记录页面查看') : t('请耐心等待十分钟左右')}
        </div>
      </div>
      {divider}
      <div style={{ padding: `${u(20)} ${u(16)}`, flex: 'none' }}>
        {GradientButton.primary(`${t('返回首页')}(${logic.countdown}s)`, () => logic.close())}
      </div>
    </>
  )
}

/**
 * Takes no logic because nothing here counts down: onReady starts the timer for the success form
 * alone, so this form stays until the user leaves.
 */
function FailedForm() {
  // The picture is 311 units wide unless the margins need the room. In a container 400 units wide
  // the cap is 400 - 120 = 280, so it shrinks to 280; from 431 units on it has its full width.
  return (
    <>
      <div style={{ flex: 1, overflowY: 'auto', textAlign: 'center' }}>
        <img
          src={reportFail}
          alt=""
          style={{
            width: u(311),
            maxWidth: `calc(100% - ${u(120)})`,
            margin: `${u(60)} auto 0`,
            display: 'block',
          }}
          draggable={false}
        />
        <div style={title}>报告生成失败</div>
        <div style={hint}>请保持正确测量姿势重新测量</div>
      </div>
      {divider}
    </>
  )
}

/**
 * isSuccess is read from the route query in the logic's constructor, so the right form is chosen
 * on the first render. A value other than '1', or none, gives the failed form.
 */
export const ReportResultPage = observer(function ReportResultPage() {
  const route = useRoute()
  // The logic keeps this route to close exactly this page. The back arrow pops the same route
  // without logic.close(), which leaves stopping the timer to the controller's onClose.
  const logic = usePageController(() => new ReportResultLogic(route))
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      <WhiteAppBar title="报告" backgroundColor="#FFFFFF" onBack={() => nav.pop(route)} />
      {logic.isSuccess ? <SuccessForm logic={logic} /> : <FailedForm />}
    </div>
  )
})
