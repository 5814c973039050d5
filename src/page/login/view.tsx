/*
 * Renders the sign-in page and hands what the user does to `LoginLogic`, holding no form state of
 * its own. Typed text goes through `DigitsField` into the controller's observable state, and since
 * the page is an observer, the values it reads while rendering bring about the next render.
 * Disabled fields, the countdown label and the tick are all derived from that state. Form checks,
 * consent and failures are dealt with in the controller, so the handlers here start its async
 * methods and do not wait for them.
 */
import { observer } from 'mobx-react-lite'
import type { CSSProperties } from 'react'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { appTheme, colors } from '../../theme'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import { openProxyDialog, useLongPress } from '../../widget/use_long_press'
import { GradientText } from '../../widget/gradient_text'
import loginBg from '../../images/login_bg.svg'
import icChecked from '../../images/ic_checked.svg'
import icUncheck from '../../images/ic_uncheck.svg'
import { LoginLogic, type LoginDeps } from './logic'
import { appLoginDeps } from './ui'

const HINT_COLOR = 'rgba(0,0,0,0.6)'
/**
 * Shared by the two greeting lines, so that they fade from the same colour to the same colour.
 */
const GREETING_GRADIENT = `linear-gradient(to right, ${colors.primary}, ${colors.primaryLight})`

/**
 * Drawn around the input together with the button beside it, so the two look like one field. The
 * input itself therefore has no border, outline or background.
 */
const fieldStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  background: '#F6F7F8',
  border: '1px solid #F6F7F8',
  borderRadius: 8,
  padding: '4px 8px',
}

/**
 * `minWidth: 0` lets the input shrink below its natural width; without it a narrow screen would
 * push the neighbouring button out of the row.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: u(40),
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: u(16),
  fontFamily: 'inherit',
  color: colors.text,
}

/** A field that takes digits only, up to maxLength; Enter submits. */
function DigitsField(props: {
  /**
   * Decides the on-screen keyboard and the autofill hint together: "tel" offers the user's own
   * number, "numeric" offers a code received by SMS.
   */
  kind: 'tel' | 'numeric'
  placeholder: string
  value: string
  disabled: boolean
  /**
   * 11 for the phone and 4 for the code. The 4 has to agree with the length `codeProblem` demands,
   * or no code could pass. The 11 holds for other dialling codes too.
   */
  maxLength: number
  onChange: (text: string) => void
  /**
   * Enter asks for a code in the phone field and signs in from the code field.
   */
  onSubmit: () => void
}) {
  // The input shows `value` and not what was typed, so rejected characters never stay visible.
  // Non-digits are removed before the text is cut: "12a345" becomes "12345" and then "1234", while
  // cutting first would leave only "123".
  return (
    <input
      type={props.kind === 'tel' ? 'tel' : 'text'}
      inputMode={props.kind}
      autoComplete={props.kind === 'tel' ? 'tel-national' : 'one-time-code'}
      placeholder={props.placeholder}
      value={props.value}
      disabled={props.disabled}
      maxLength={props.maxLength}
      onChange={(e) => props.onChange(e.target.value.replace(/\D/g, '').slice(0, props.maxLength))}
      onKeyDown={(e) => {
        // This path does not pass through the code button, so its disabled state is no protection
        // here. `sendCode` itself returns early while a countdown or a request is running.
        if (e.key === 'Enter') props.onSubmit()
      }}
      style={inputStyle}
    />
  )
}

/** Sign-in and registration with a phone number and an SMS code. */
export const LoginPage = observer(function LoginPage({ deps }: { deps?: () => LoginDeps }) {
  // The dependencies are built inside the factory, so the storage is looked up when a controller
  // is being made and not by the render itself. Tests pass their own `deps`; the app leaves it
  // out.
  const logic = usePageController(() => new LoginLogic((deps ?? appLoginDeps)()))
  // Only the object is taken out here. Its fields are read through `state` during the render,
  // which is how MobX learns what the page depends on.
  const { state } = logic
  // The returned handlers are spread onto the element around the welcome text, where text
  // selection is switched off so that holding a finger there does not select the words.
  const longPress = useLongPress(openProxyDialog)
  // Both conditions are needed: while a request runs the countdown is still 0, so the button keeps
  // its normal label but must not react. The tick that brings the countdown to 0 also releases the
  // timer `sendCode` checks, so the button and the controller become ready together.
  const codeButtonActive = state.countdown === 0 && !state.isSending
  const link = { color: colors.primary, fontSize: u(14), cursor: 'pointer' }
  // Used for the text that toggles the box like the tick itself; the word between the two links
  // resets the cursor because a tap there does nothing.
  const hint = { color: HINT_COLOR, fontSize: u(14), cursor: 'pointer' }

  // The upper column takes the free height and scrolls, which keeps the version line at the bottom
  // on short screens. The form suppresses the browser's own submit, which would reload the page,
  // and its plain buttons are `type="button"` so that they do not trigger one.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: colors.white,
        fontFamily: appTheme.fontFamily,
        overflow: 'hidden',
      }}
    >
      <img
        src={loginBg}
        alt=""
        draggable={false}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'block' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `calc(${u(60)} + env(safe-area-inset-top)) ${u(16)} calc(${u(16)} + env(safe-area-inset-bottom))`,
        }}
      >
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <GradientText
            gradient={GREETING_GRADIENT}
            text={t('您好！')}
            style={{ ...appTheme.textTheme.displayLarge, color: colors.white }}
          />
          <div
            {...longPress}
            style={{ userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
          >
            <GradientText
              gradient={GREETING_GRADIENT}
              text={t('欢迎使用岚朔心电')}
              style={{ ...appTheme.textTheme.displayMedium, color: colors.white, fontWeight: 600 }}
            />
          </div>
          <form
            onSubmit={(e) => e.preventDefault()}
            style={{
              alignSelf: 'stretch',
              marginTop: u(80),
              padding: `${u(20)} ${u(16)} ${u(12)}`,
              borderRadius: u(12),
              background: colors.white,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ ...appTheme.textTheme.displayMedium, fontSize: u(22), fontWeight: 600 }}>
              {t('快速登录')}
            </div>
            <div style={{ ...fieldStyle, marginTop: u(16) }}>
              <button
                type="button"
                onClick={() => void logic.chooseNationCode()}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  margin: u(8),
                  padding: `0 ${u(12)}`,
                  height: u(32),
                  border: 'none',
                  borderRadius: 4,
                  background: colors.white,
                  fontSize: u(16),
                  fontFamily: 'inherit',
                  color: colors.text,
                  cursor: 'pointer',
                }}
              >
                {logic.nationCode}
                <svg
                  width="8"
                  height="8"
                  viewBox="0 0 8 8"
                  style={{ marginLeft: 4, marginRight: 8 }}
                  aria-hidden
                >
                  <path d="M0 2h8L4 7z" fill="#2AA0E8" />
                </svg>
              </button>
              <DigitsField
                kind="tel"
                placeholder={t('请输入手机号码')}
                value={state.phone}
                disabled={state.isSending}
                maxLength={11}
                onChange={(text) => logic.setPhone(text)}
                onSubmit={() => void logic.sendCode()}
              />
            </div>
            <div style={{ ...fieldStyle, marginTop: u(12) }}>
              <DigitsField
                kind="numeric"
                placeholder={t('请输入验证码')}
                value={state.code}
                disabled={state.isSending}
                maxLength={4}
                onChange={(text) => logic.setCode(text)}
                onSubmit={() => void logic.login()}
              />
              <button
                type="button"
                disabled={!codeButtonActive}
                onClick={() => void logic.sendCode()}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: `0 ${u(8)}`,
                  fontSize: u(16),
                  fontFamily: 'inherit',
                  color: state.countdown > 0 ? '#9E9E9E' : colors.primary,
                  cursor: codeButtonActive ? 'pointer' : 'default',
                }}
              >
                {state.countdown > 0 ? `${state.countdown}s` : t('获取验证码')}
              </button>
            </div>
            <div style={{ marginTop: u(16), lineHeight: 1.5 }}>
              <img
                src={state.isChecked ? icChecked : icUncheck}
                alt=""
                role="checkbox"
                aria-checked={state.isChecked}
                aria-label={t('已阅读并同意')}
                onClick={() => logic.toggleCheck()}
                style={{ width: u(16), verticalAlign: 'middle', cursor: 'pointer' }}
              />
              <span style={hint} onClick={() => logic.toggleCheck()}>
                {' ' + t('已阅读并同意')}
              </span>
              <span style={link} role="link" onClick={() => logic.openUserAgreement()}>
                {t('《用户协议》')}
              </span>
              <span style={{ ...hint, cursor: 'default' }}>{t('及')}</span>
              <span style={link} role="link" onClick={() => logic.openPrivacyPolicy()}>
                {t('《隐私政策》')}
              </span>
            </div>
            <div style={{ marginTop: u(48) }}>
              {GradientButton.primary(<span style={{ fontWeight: 600 }}>{t('登录')}</span>, () => {
                // Closes the on-screen keyboard.
                ;(document.activeElement as HTMLElement | null)?.blur?.()
                // The promise can be dropped because `login` reports its own failures. This
                // handler does not check for a login already under way; a second tap is stopped by
                // the controller's `loggingIn` flag.
                void logic.login()
              })}
            </div>
            <div style={{ ...appTheme.textTheme.bodySmall, marginTop: u(12) }}>
              {t('若您的手机号未注册，将为您直接注册岚朔账号。')}
            </div>
          </form>
        </div>
        <div style={{ ...appTheme.textTheme.bodySmall, textAlign: 'center' }}>
          {t('版本号') + ' ' + state.packageInfo.version}
        </div>
      </div>
    </div>
  )
})
