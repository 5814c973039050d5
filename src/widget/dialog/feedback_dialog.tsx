/*
 * Collects a comment, sends it through the given api and reports the outcome as the dialog's
 * result. Two pieces of state steer it: the text, and a sending flag that locks the field and the
 * send button during the request. Success pops the route with true, while a failure shows a toast
 * and leaves the dialog open with the text intact for another try.
 */
import { useState } from 'react'
import { apiProvider, type ApiProvider } from '../../api/api_provider'
import { logger } from '../../constants'
import { Toast } from '../../extensions/toast'
import { nav, useRoute } from '../../platform/navigation'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { appTheme } from '../../theme'
import { GradientButton } from '../button/gradient_button'

/**
 * Enforced twice, by maxLength for typing and by slice for any value reaching onChange. Both count
 * UTF-16 units, so an emoji made of a surrogate pair uses up 2 of the 200.
 */
export const FEEDBACK_MAX_LENGTH = 200

/** The user's comment on the app, sent to the server. Closes with true once sent, false on "取消". */
export function FeedbackDialog({ api = apiProvider }: { api?: Pick<ApiProvider, 'feedback'> }) {
  const route = useRoute()
  const [text, setText] = useState('')
  const [sending, setSending] = useState(false)

  const upload = async () => {
    // Spaces count as text and are sent as typed.
    if (text === '') {
      void Toast.toast(t('请先输入您要反馈的内容'))
      return
    }
    // Set before the request, so the field is read-only while it runs and the text on screen stays
    // the text being sent.
    setSending(true)
    try {
      await api.feedback(text)
      // Reached only once feedback has resolved; a rejection jumps to the catch and the dialog
      // stays.
      nav.pop(route, true)
    } catch (e) {
      logger.e('feedback: sending failed', e)
      void Toast.toast(t('反馈失败'))
    } finally {
      // Clears the flag on both paths; after a failure this is what makes the field and the button
      // usable again.
      setSending(false)
    }
  }

  return (
    // Centred and scrollable, so the card stays reachable above an on-screen keyboard.
    <div
      style={{
        width: '100%',
        maxHeight: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `0 ${u(40)}`,
      }}
    >
      <div
        style={{
          padding: u(16),
          borderRadius: 10,
          background: appTheme.dialogBackground,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ fontSize: u(18), fontWeight: 600, color: '#2F2F2F' }}>{t('意见反馈')}</div>
        <div style={{ marginTop: u(12), fontSize: u(16), color: '#666666' }}>
          {t(
            '我们致力于为每一个用户提供更完美的产品体验，非常欢迎您在下方填写使用感受，我们会积极参考并完善我们的服务。',
          )}
        </div>
        <textarea
          value={text}
          placeholder={t('点击此处填写反馈')}
          maxLength={FEEDBACK_MAX_LENGTH}
          readOnly={sending}
          rows={5}
          autoCapitalize="words"
          autoCorrect="off"
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => setText(e.target.value.slice(0, FEEDBACK_MAX_LENGTH))}
          style={{
            margin: `${u(10)} 0`,
            padding: `${u(8)} ${u(12)}`,
            border: '1px solid #DDDDDD',
            borderRadius: 4,
            fontSize: u(16),
            fontFamily: 'inherit',
            resize: 'none',
            outline: 'none',
          }}
        />
        <div style={{ display: 'flex', gap: u(10) }}>
          <div style={{ flex: 1 }}>
            {GradientButton.gray(<span style={{ fontWeight: 600 }}>{t('取消')}</span>, () =>
              nav.pop(route, false),
            )}
          </div>
          <div style={{ flex: 1 }}>
            {GradientButton.primary(
              sending ? t('发送中..') : t('发送反馈'),
              sending ? null : () => void upload(),
            )}
          </div>
        </div>
      </div>
    </div>
  )
}
// A fixed string does not depend on the function's own name, which a minifier may shorten.
FeedbackDialog.displayName = 'FeedbackDialog'

/** The mine tab's feedback: true after a successful send, false (or nothing) otherwise. */
export function showFeedbackDialog(): Promise<boolean | undefined> {
  // With barrierDismissible false, a tap outside cannot throw away a half-written comment. Callers
  // should treat undefined like false.
  return nav.showDialog<boolean>(() => <FeedbackDialog />, { barrierDismissible: false })
}
