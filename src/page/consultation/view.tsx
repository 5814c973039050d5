// "/consultation": the local chat. The user's messages show on the right at once; each
// gets the automatic reply of "岚朔小禾" a second later, with the button "选择专家".
import { observer } from 'mobx-react-lite'
import { useLayoutEffect, useRef, useState } from 'react'
import { nav } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import { CachedNetworkImage } from '../../widget/image/cached_network_image'
import { CircularProgressIndicator } from '../../widget/progress_indicator'
import { AppBarPage } from '../../widget/app_bar_page'
import logoIcon from '../../images/ic_logo.svg'
import avatarFallback from '../../images/img_about_top.svg'
import { ConsultationLogic, type ConsultationDeps, type ConsultationModel } from './logic'

/**
 * Shared by both sides of the chat. `pre-wrap` keeps the line breaks the user typed, and
 * `break-word` lets a long unbroken string wrap inside the bubble.
 */
const bubble = {
  background: '#FFFFFF',
  borderRadius: u(8),
  padding: `${u(10)} ${u(12)}`,
  fontSize: u(16),
  color: '#2F2F2F',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
} as const

/** A picture of 46 across; the fallback when the address is empty or fails. */
function Avatar(props: { url?: string; fallback: string; fallbackWidth?: number }) {
  const [failed, setFailed] = useState<string | null>(null)
  // `overflow: hidden` with the round border clips the picture to a circle, and `flex: 'none'`
  // stops a long message beside it from squeezing it.
  const box = { width: u(46), height: u(46), borderRadius: '50%', overflow: 'hidden', flex: 'none' as const }
  // A missing address and an empty one are treated alike, and both lead to the fallback picture.
  const url = props.url ?? ''
  return (
    <div
      style={{
        ...box,
        background: '#EBF8FE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url !== '' && failed !== url ? (
        <CachedNetworkImage url={url} style={{ width: u(46), height: u(46), objectFit: 'cover' }} />
      ) : (
        <img
          src={props.fallback}
          alt=""
          style={{ width: u(props.fallbackWidth ?? 46) }}
          onError={() => setFailed(url)}
        />
      )}
    </div>
  )
}

/**
 * Draws each message that `isOwn` does not claim. The assistant's messages carry no `avatarUrl`,
 * so they show the logo, 36 wide within the circle of 46. The button sits inside the bubble, so
 * the welcome message offers the way to the doctor list as well as each reply.
 */
function DoctorItem({ m }: { m: ConsultationModel }) {
  // The text column needs `minWidth: 0`, since a flex item otherwise refuses to shrink below its
  // content and a long word could push the row wider than the screen.
  return (
    <div data-side="left" style={{ display: 'flex', gap: u(10), padding: `${u(8)} ${u(16)}` }}>
      {m.avatarUrl ? (
        <Avatar url={m.avatarUrl} fallback={avatarFallback} />
      ) : (
        <Avatar fallback={logoIcon} fallbackWidth={36} />
      )}
      <div style={{ flex: 1, minWidth: 0, marginRight: u(40) }}>
        <div style={{ color: '#28ABF9', fontSize: u(16), marginBottom: u(6) }}>{m.senderName ?? ''}</div>
        <div style={bubble}>
          {m.content}
          <button
            type="button"
            onClick={() => void nav.toNamed('/doctorList')}
            style={{
              display: 'block',
              width: '100%',
              height: u(38),
              marginTop: u(10),
              background: '#DBF1FF',
              border: '1.5px solid #28AAF8',
              borderRadius: u(8),
              color: '#28ABF9',
              fontSize: u(16),
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {t('选择专家')}
          </button>
        </div>
      </div>
    </div>
  )
}

/**
 * The spinner shows while `answered` is false, which lasts until the reply arrives and the
 * controller swaps the message for a copy marked answered. The bubble stops at 65% of the row. Its
 * minimum height, padding included, keeps an empty message visible, which matters because empty
 * text can be sent.
 */
function UserItem({ m }: { m: ConsultationModel }) {
  return (
    <div
      data-side="right"
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        gap: u(8),
        padding: `${u(8)} ${u(16)}`,
      }}
    >
      {!m.answered && <CircularProgressIndicator size={12} strokeWidth={2} style={{ alignSelf: 'center' }} />}
      <div style={{ ...bubble, maxWidth: '65%', minHeight: u(22), boxSizing: 'border-box' }}>{m.content}</div>
      <Avatar url={m.avatarUrl} fallback={avatarFallback} />
    </div>
  )
}

/**
 * Messages live in the controller, while the unsent text is local state and is lost with the page.
 * The controller replaces the `messages` array on each change instead of mutating it, and that
 * replacement is what makes this observer draw again.
 */
export const ConsultationPage = observer(function ConsultationPage(props: { deps?: ConsultationDeps }) {
  const logic = usePageController(() => new ConsultationLogic(props.deps))
  const [text, setText] = useState('')
  const list = useRef<HTMLDivElement>(null)
  // Read during render so that the observer follows it and the effect below can depend on it. As a
  // counter it takes a new value for each message, so two in a row cause two jumps.
  const { scrollRequests } = logic
  // The list jumps to its end after the frame that shows the new message.
  useLayoutEffect(() => {
    // A layout effect runs once the DOM holds the new message, so `scrollHeight` already includes
    // it. The browser limits `scrollTop` to the largest possible offset, so assigning the full
    // height lands exactly at the end.
    const el = list.current
    if (el) el.scrollTop = el.scrollHeight
  }, [scrollRequests])
  // The text goes out untrimmed, even when empty. `logic.send` appends the message at once and
  // only the reply is delayed, so the field can be cleared without waiting.
  const send = () => {
    logic.send(text)
    setText('')
  }
  // The list takes the height left over by the input row; `minHeight: 0` makes it scroll instead
  // of pushing that row off the screen. Dragging the list blurs the focused field, which puts the
  // phone's keyboard away. Indexes are adequate keys because messages are only appended or
  // replaced in place. The field grows with its line breaks from one row to five: two lines give 2
  // rows, seven still give 5.
  return (
    <AppBarPage background="#F3F4F5" title={t('专家咨询')}>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div
          ref={list}
          data-chat=""
          onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(8)} 0` }}
        >
          {logic.messages.map((m, i) =>
            logic.isOwn(m) ? <UserItem key={i} m={m} /> : <DoctorItem key={i} m={m} />,
          )}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: u(10),
            padding: u(10),
            background: '#FFFFFF',
          }}
        >
          <textarea
            value={text}
            rows={Math.min(5, Math.max(1, text.split('\n').length))}
            placeholder="请输入文字"
            onChange={(e) => setText(e.target.value)}
            onClick={() => {
              // A tap on the field jumps to the newest message as well; the effect above would not
              // run here, since no message was added.
              const el = list.current
              if (el) el.scrollTop = el.scrollHeight
            }}
            style={{
              flex: 1,
              resize: 'none',
              border: 'none',
              outline: 'none',
              borderRadius: u(8),
              background: '#F3F4F5',
              padding: `${u(10)} ${u(12)}`,
              fontSize: u(16),
              fontFamily: 'inherit',
              lineHeight: 1.4,
            }}
          />
          <div style={{ flex: 'none' }}>
            {GradientButton.primary(t('发送'), send, { minSize: { width: 56, height: 48 } })}
          </div>
        </div>
      </div>
    </AppBarPage>
  )
})
