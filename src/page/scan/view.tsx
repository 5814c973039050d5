/*
 * Draws the device search page from ScanLogic's observable state and sends the button presses back
 * to it. Whether Bluetooth is on decides both the body and the bottom button: off gives a notice
 * and a switch-on button, on gives the paired recorder, the found rows, the search status and the
 * instructions. Presses start work in the logic without waiting for it, and the outcome comes back
 * as state changes that render the page again. Two guides hang on the buttons, and the press
 * handlers end them through the callback the guide passes to its builder.
 */
import type { CSSProperties, ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import type { ScanResult } from '../../sv_ble_plugin'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import { openWebPage } from '../../utils/web_page_route'
import { GradientButton } from '../../widget/button/gradient_button'
import { Guide } from '../../widget/guide'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { ScanHighLight } from './high_light'
import { ScanItemHighLight } from './item_high_light'
import { deviceLabel, pairedLabel, ScanLogic } from './logic'
import bluetoothIcon from '../../images/ic_bluetooth.svg'
import emptyIcon from '../../images/ic_empty_result.svg'
import scanningIcon from '../../images/scanning.svg'
import q6Picture from '../../images/q6.svg'
import w8Picture from '../../images/w8.svg'
import scanGuidePicture from '../../images/img_scan_guide.svg'

export const SCAN_GUIDE = 'scanGuide'
export const SCAN_ITEM_GUIDE = 'scanItem'

const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: u(12),
  padding: u(14),
  boxSizing: 'border-box',
}
/**
 * Spread first so that the padding below replaces the card's own: the height is fixed, and the
 * content is centred by flex rather than held by vertical padding.
 */
const stateCard: CSSProperties = {
  ...card,
  height: u(64),
  padding: `0 ${u(14)}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: u(10),
  color: '#666666',
  fontSize: u(15),
}
/**
 * A name that does not start with 'SV_W8' gets the Q6 picture. That includes unsupported rows, so
 * 'XSV_W8' shows this picture beside the unsupported label.
 */
const pictureOf = (name: string) => (name.startsWith('SV_W8') ? w8Picture : q6Picture)

/**
 * Hidden children are unmounted, so the animation plays again whenever they come back, while
 * hiding is immediate. The keyframes come from the style element that ScanPage renders.
 */
function Fade(props: { shown: boolean; children: ReactNode }) {
  if (!props.shown) return null
  return <div style={{ animation: 'scan-fade-in 300ms' }}>{props.children}</div>
}

/**
 * Translates the text itself, so callers pass the untranslated key.
 */
function SectionHeader(props: { shown: boolean; text: string }) {
  return (
    <Fade shown={props.shown}>
      <div style={{ ...appTheme.textTheme.titleLarge, margin: `${u(8)} 0` }}>{t(props.text)}</div>
    </Fade>
  )
}

/**
 * The label is translated here, but the button comes ready-made. minWidth 0 on the text column and
 * the name lets them shrink below their content; without it a long device name would push the
 * button out of the card.
 */
function DeviceCard(props: { picture: string; label: string; name: string; button: ReactNode }) {
  return (
    <div data-device-card={props.name} style={{ ...card, display: 'flex', alignItems: 'center', gap: u(12) }}>
      <img src={props.picture} alt="" style={{ width: u(64), height: u(64), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: u(16), fontWeight: 600, color: '#2F2F2F' }}>{t(props.label)}</div>
        <div style={{ marginTop: u(8), display: 'flex', alignItems: 'center', gap: u(8) }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              fontSize: u(13),
              color: '#666666',
            }}
          >
            {props.name}
          </span>
          {props.button}
        </div>
      </div>
    </div>
  )
}

const SMALL = { width: 80, height: 32 }
/**
 * A null action stands for a button with nothing to run, as while a connection is being made.
 */
const small = (text: string, action: (() => void) | null) =>
  GradientButton.primary(<span style={{ fontSize: u(14) }}>{text}</span>, action, { minSize: SMALL })

/** "/scan": find a recorder nearby and pair it. */
export const ScanPage = observer(function ScanPage() {
  const route = useRoute()
  // The route is handed over because the logic closes this page itself after pairing, with a
  // result for the page below.
  const logic = usePageController(() => new ScanLogic({ route }))
  const s = logic.state
  // onReady turns a missing stored name into '', so the empty string means that no recorder is
  // paired.
  const hasDevice = s.deviceName !== ''

  // Disconnected is tested first, then connected; a state that is neither counts as connecting and
  // gets no action. The promise of disconnect() can be dropped because it catches and logs the
  // plugin's failure itself.
  const pairedButton = s.connectState.isDisconnected
    ? small(t('连接设备'), () => logic.connectPaired())
    : s.connectState.isConnected
      ? small(t('断开连接'), () => void logic.disconnect())
      : small(t('连接中'), null)

  // The index is part of the key because an address may be missing: two rows without one get '0'
  // and '1' instead of the same key. The hint overlay goes to the first row alone. done is passed
  // on rather than called here, since connectRow ends the guide only after the row proves
  // supported; a press on an unsupported row leaves it open.
  const rows = s.results.map((r: ScanResult, i: number) => {
    const name = r.name ?? ''
    return (
      <DeviceCard
        key={(r.address ?? '') + i}
        picture={pictureOf(name)}
        label={deviceLabel(name)}
        name={name}
        button={
          <Guide
            storageKey={SCAN_ITEM_GUIDE}
            highlight
            overlay={i === 0 ? <ScanItemHighLight /> : null}
            anchor={{ follower: 'bottomRight', target: 'topRight' }}
            builder={(done) => small(t('连接设备'), () => void logic.connectRow(r, () => done(false)))}
          />
        }
      />
    )
  })

  // Chooses the text of the status card, which appears while the list is empty or a scan runs. No
  // rows and no scan gives "nothing found"; a running scan gives the progress text, below any rows
  // already found; rows without a scan show no card.
  const searching = s.isScanning || s.results.length > 0
  // bluetoothOn starts false, so the notice shows until the adapter first reports something other
  // than 'off'. A state between off and on already brings up the list, although startScan goes
  // ahead only on 'on'. The list scrolls by itself, which keeps the bottom area in view.
  const body = !s.bluetoothOn ? (
    <div style={{ padding: u(16) }}>
      <div style={stateCard}>
        <img src={bluetoothIcon} alt="" style={{ width: u(24), height: u(24) }} />
        {t('未开启蓝牙功能')}
      </div>
    </div>
  ) : (
    <div
      style={{
        flex: 1,
        overflowY: 'scroll',
        padding: u(16),
        display: 'flex',
        flexDirection: 'column',
        gap: u(12),
      }}
    >
      <SectionHeader shown={hasDevice} text="当前设备" />
      {hasDevice && (
        <DeviceCard
          picture={pictureOf(s.deviceName)}
          label={pairedLabel(s.deviceName)}
          name={s.deviceName}
          button={pairedButton}
        />
      )}
      <SectionHeader shown={s.results.length > 0 || hasDevice} text="可用设备" />
      {rows}
      {(s.results.length === 0 || s.isScanning) && (
        <div style={stateCard}>
          {!searching ? (
            <>
              <img src={emptyIcon} alt="" style={{ width: u(28), height: u(28) }} />
              {t('未搜索到可配对设备')}
            </>
          ) : (
            <>
              <img src={scanningIcon} alt="" style={{ width: u(28), height: u(28) }} />
              {t('正在搜索设备，请耐心等待…')}
            </>
          )}
        </div>
      )}
      <HowTo />
    </div>
  )

  // While a scan runs this is a plain box and not a button, so a second search cannot be started
  // from here. The search-again guide is highlighted only when the list is empty, that is, when
  // wearing the device again and repeating the search is useful advice.
  const bottom = !s.bluetoothOn ? (
    GradientButton.primary(t('打开蓝牙'), () => void logic.turnOnBluetooth())
  ) : s.isScanning ? (
    <div
      style={{
        height: u(48),
        borderRadius: 8,
        background: '#EAEAEA',
        color: '#8D95A0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: u(18),
      }}
    >
      {t('正在搜索..')}
    </div>
  ) : (
    <Guide
      storageKey={SCAN_GUIDE}
      highlight={s.results.length === 0}
      overlay={<ScanHighLight />}
      anchor={{ follower: 'bottomCenter', target: 'topCenter' }}
      builder={(done) =>
        GradientButton.primary(t('重新搜索'), () => {
          // The guide ends before the search starts, because startScan may open a permission alert
          // straight away.
          done(false)
          void logic.startScan()
        })
      }
    />
  )

  // The key on the wrapper of the bottom button changes between 'off', 'scanning' and 'idle'.
  // React then mounts a new element, and that is what replays the fade; with a constant key the
  // content would change without it.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: appTheme.colors.scaffoldBackground,
      }}
    >
      <style>{'@keyframes scan-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <WhiteAppBar title={t('添加设备')} />
      {body}
      <div
        style={{ padding: `${u(8)} ${u(16)} ${u(20)}`, display: 'flex', flexDirection: 'column', gap: u(12) }}
      >
        <div style={{ textAlign: 'center', fontSize: u(14), color: '#666666' }}>
          {t('找不到想添加的设备?')}
          <button
            type="button"
            onClick={() => openWebPage(t('搜索不到购买的设备'), '/cant_find_device')}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              color: appTheme.colors.primary,
              fontSize: u(14),
              cursor: 'pointer',
            }}
          >
            {t('查看帮助')}
          </button>
        </div>
        <div
          key={!s.bluetoothOn ? 'off' : s.isScanning ? 'scanning' : 'idle'}
          style={{ animation: 'scan-fade-in 300ms' }}
        >
          {bottom}
        </div>
      </div>
    </div>
  )
})
ScanPage.displayName = 'ScanPage'

/**
 * Needs no state from the search, so it stays below the list whether or not recorders were found.
 */
function HowTo() {
  // Called as a function and not used as a component, so React does not see a new component type
  // on each render. The text is also the translation key, line break included, and 'pre-line'
  // makes that break visible. flex 1 with the 1:1 ratio gives two equal squares.
  const tile = (picture: string, text: string, path: string) => (
    <button
      type="button"
      onClick={() => openWebPage(t('常见问题'), path)}
      style={{
        flex: 1,
        aspectRatio: '1',
        border: 'none',
        borderRadius: u(10),
        background: '#F3F8FD',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(6),
        cursor: 'pointer',
        whiteSpace: 'pre-line',
        fontSize: u(13),
        color: '#2F2F2F',
      }}
    >
      <img src={picture} alt="" style={{ width: '60%' }} />
      {t(text)}
    </button>
  )
  return (
    <div style={{ ...card, display: 'flex', flexDirection: 'column', gap: u(10) }}>
      <div style={{ ...appTheme.textTheme.titleMedium, fontWeight: 600 }}>{t('第一步')}</div>
      <div style={{ fontSize: u(14), color: '#666666' }}>
        {t('以正确姿势佩戴设备，设备将自动开机，如不了解正确佩戴姿势可点击翻阅下列设备说明书')}
      </div>
      <div style={{ display: 'flex', gap: u(12) }}>
        {tile(q6Picture, '便携式心电记录仪\n说明书', '/instruction/BX_ECG')}
        {tile(w8Picture, '动态心电记录仪\n说明书', '/instruction/DT_ECG')}
      </div>
      <div style={{ ...appTheme.textTheme.titleMedium, fontWeight: 600 }}>{t('第二步')}</div>
      <div style={{ fontSize: u(14), color: '#666666' }}>
        {t('设备开机后靠近手机，APP将自动识别信号，点击连接')}
      </div>
      <img src={scanGuidePicture} alt="" style={{ width: '100%' }} />
    </div>
  )
}
