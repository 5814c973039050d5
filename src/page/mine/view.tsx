/*
 * Draws the "我的" tab and connects its controller to the platform. A factory gathers storage, the
 * API, navigation, dialogs and link opening into one object, and a hook uses it to build the tab's
 * MineLogic, unless one is already registered. MinePage hands that one instance to the parts below
 * it. Taps go down into methods of the logic, and results come back as values that the observer
 * components read while rendering. The plain rows get ready values and callbacks through their
 * props, so they depend on their parent to render again.
 */
import { observer } from 'mobx-react-lite'
import { useState, type CSSProperties, type ReactNode } from 'react'
import { apiProvider } from '../../api/api_provider'
import { AppCtl } from '../../app_ctl'
import { shopDeepLink, shopUrl } from '../../constants'
import { appToastAndVeil } from '../../extensions/kit_ui'
import type { AppInfo, BxFirmwareInfo } from '../../model/update_info'
import { buildAppInfo } from '../../platform/app_info'
import { clock } from '../../platform/clock'
import { nav, useRoute } from '../../platform/navigation'
import { registry } from '../../platform/registry'
import { u } from '../../platform/screen'
import { urlLauncher } from '../../platform/url_launcher'
import { Storage } from '../../storage'
import { SvBlePlugin } from '../../sv_ble_plugin'
import { appTheme, colors } from '../../theme'
import { t } from '../../translations'
import { openWebPage } from '../../utils/web_page_route'
import topBg from '../../images/img_mine_top_bg.svg'
import exitIcon from '../../images/ic_exit.svg'
import vipCard from '../../images/img_mine_vip_card.svg'
import mineLogo from '../../images/ic_mine_logo.svg'
import editInfoIcon from '../../images/ic_mine_edit_info.svg'
import circleIcon from '../../images/ic_mine_circle.svg'
import shopIcon from '../../images/ic_mine_shop.svg'
import alertIcon from '../../images/ic_mine_alert.svg'
import questionIcon from '../../images/ic_mine_question.svg'
import softwareIcon from '../../images/ic_mine_software_update.svg'
import firmwareIcon from '../../images/ic_mine_firmware_update.svg'
import pushIcon from '../../images/ic_mine_push.svg'
import reportIcon from '../../images/ic_mine_report.svg'
import aboutIcon from '../../images/ic_mine_about.svg'
import agreementIcon from '../../images/ic_mine_useragreement.svg'
import privacyIcon from '../../images/ic_mine_privacy_policy.svg'
import arrowRight from '../../images/ic_arrow_right.svg'
import { showFeedbackDialog } from '../../widget/dialog/feedback_dialog'
import { AvatarImage } from '../../widget/image/avatar_image'
import { CircularProgressIndicator } from '../../widget/progress_indicator'
import { SkeletonWidget } from '../../widget/state_layout'
import { openProxyDialog, useLongPress } from '../../widget/use_long_press'
import { XAlertDialog } from '../../widget/x_alert_dialog'
import { PushManagePage } from '../push_manage/view'
import { MineLogic, type MineDeps, type MineUi } from './logic'

/**
 * One object for the whole module, through which the logic opens dialogs without touching JSX
 * itself. The spread stands first, so an entry written below it wins over one of the same name in
 * appToastAndVeil.
 */
const mineUi: MineUi = {
  ...appToastAndVeil,
  // Waits for the promise of showDialog but passes on nothing of its result, so a caller can await
  // the alert without learning how it ended.
  alert: async (title, content) => {
    await nav.showDialog(() => <XAlertDialog title={title} content={content} />)
  },
  // Returns at once. The exit callback runs from onConfirm alone, so cancelling leaves the session
  // as it was.
  confirmLogout: (exit) =>
    void nav.showDialog(() => (
      <XAlertDialog
        title={t('提示')}
        content={t('是否确定要退出登录?')}
        cancelText={t('取消')}
        confirmText={t('退出')}
        onConfirm={() => void exit()}
      />
    )),
  // The dialog's module is loaded on the first call and comes from the module cache afterwards.
  // The caller gets the whole promise, so a failed load rejects there.
  showAppUpdate: (app: AppInfo) => import('../../widget/app_update').then((m) => m.showAppUpdateDialog(app)),
  showFirmwareUpdate: (info: BxFirmwareInfo) =>
    import('../../widget/firmware_update').then((m) => m.showFirmwareUpdateDialog(info)),
  showFeedback: () => showFeedbackDialog(),
  // openProxyDialog can be undefined, and then this call does nothing.
  showProxyDialog: () => openProxyDialog?.(),
}

/**
 * Makes a fresh set, with a new SvBlePlugin, on each call. That is why useMineLogic receives the
 * function itself and calls it only when it has to build a controller.
 */
export function appMineDeps(): MineDeps {
  return {
    storage: Storage.instance,
    api: apiProvider,
    appInfo: buildAppInfo,
    plugin: new SvBlePlugin(),
    navigator: nav,
    ui: mineUi,
    // AppCtl is looked up when the logout happens, not when the set is built, so it need not be
    // registered before then.
    appLogout: () => void registry.find(AppCtl).logout(),
    urlLauncher: urlLauncher(),
    clock,
    openWeb: (title, path) => openWebPage(title, path),
    shop: { deepLink: shopDeepLink, url: shopUrl },
    // A function rather than an element, so the page is created only when the logic asks for it.
    pushManagePage: () => <PushManagePage />,
  }
}

/** The tab's controller outlives the tab's view: one per main page, reused when the tab comes back. */
function useMineLogic(deps: () => MineDeps): MineLogic {
  const route = useRoute()
  // The initializer looks in the registry first. On the first mount tryFind gives nothing, so
  // deps() runs and the new logic is registered under this route's id. When the tab comes back,
  // the registered one is found, and deps is not called, so other deps passed then have no effect.
  // useState keeps the instance for all renders of one mount.
  const [logic] = useState(
    () => registry.tryFind(MineLogic) ?? registry.put(new MineLogic(deps()), { owner: route.id }),
  )
  return logic
}

/**
 * "satisfies" checks each entry as CSS but keeps the exact key names, so a misspelt styles key
 * fails to compile. The column's top padding adds the safe-area inset, which keeps the header
 * clear of a notch or status bar.
 */
const styles = {
  root: { position: 'relative', minHeight: '100%', background: colors.scaffoldBackground },
  column: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    gap: u(12),
    padding: `calc(${u(20)} + env(safe-area-inset-top)) ${u(16)} ${u(20)}`,
  },
  header: { display: 'flex', alignItems: 'center', gap: u(12) },
  plain: { padding: 0, border: 'none', background: 'transparent', font: 'inherit', cursor: 'pointer' },
  name: {
    fontSize: u(20),
    fontWeight: 700,
    color: colors.text,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  card: { background: colors.white, borderRadius: u(12), padding: `${u(14)} ${u(16)}` },
  cardTitle: { ...appTheme.textTheme.titleMedium, fontWeight: 600, marginBottom: u(8) },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: u(10),
    width: '100%',
    height: u(48),
    padding: 0,
    border: 'none',
    background: 'transparent',
    font: 'inherit',
    fontSize: u(15),
    color: colors.text,
    textAlign: 'left',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>

/** The "我的" tab: profile, service card, shortcuts, services and terms. */
export const MinePage = observer(function MinePage({ deps }: { deps?: () => MineDeps }) {
  const logic = useMineLogic(deps ?? appMineDeps)
  // Development builds only: the developer proxy dialog.
  const longPress = useLongPress(openProxyDialog ? () => logic.openProxyDialog() : null)
  // The column is positioned so that it paints above the absolutely placed background picture. On
  // the card, selection and image dragging are switched off because either would get in the way of
  // a long press. The checking and new-version values are read here, inside the observer, since
  // MoreItem is not one and could not follow them by itself.
  return (
    <div style={styles.root} data-tab-page="MinePage">
      <img
        src={topBg}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'block' }}
      />
      <div style={styles.column}>
        <Header logic={logic} />
        <div
          {...longPress}
          style={{ position: 'relative', userSelect: 'none', WebkitUserSelect: 'none' }}
          data-vip-card=""
        >
          <img src={vipCard} alt="" draggable={false} style={{ display: 'block', width: '100%' }} />
          <div
            style={{
              position: 'absolute',
              left: u(16),
              bottom: u(14),
              display: 'flex',
              alignItems: 'center',
              gap: u(8),
            }}
          >
            <img src={mineLogo} alt="" style={{ width: u(32), height: u(32) }} />
            <div>
              <div style={{ color: '#F3D08A', fontSize: u(15), fontWeight: 600 }}>
                {t('岚朔关怀健康服务卡')}
              </div>
              <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: u(12) }}>
                {t('正处于免费试用活动期间')}
              </div>
            </div>
          </div>
        </div>
        <FrequentlyUsed logic={logic} />
        <Section title="更多服务">
          <MoreItem
            icon={questionIcon}
            text="常见问题"
            onTap={() => logic.openWeb('常见问题', '/all_instructions')}
          />
          <MoreItem
            icon={softwareIcon}
            text="软件更新"
            subtitle={logic.hasNewAppVersion ? '有新的App版本' : undefined}
            loading={logic.checkingAppUpdate}
            onTap={() => void logic.checkAppUpdate()}
          />
          <MoreItem
            icon={firmwareIcon}
            text="固件升级"
            subtitle={logic.hasNewFirmware ? '有新的固件版本' : undefined}
            loading={logic.checkingFirmware}
            onTap={() => void logic.firmwareRow()}
          />
          <MoreItem icon={pushIcon} text="推送开关" onTap={() => logic.openPushManage()} />
          <MoreItem icon={reportIcon} text="意见反馈" onTap={() => void logic.feedback()} />
        </Section>
        <Section title="条款协议">
          <MoreItem icon={aboutIcon} text="关于我们" onTap={() => logic.openAbout()} />
          <MoreItem
            icon={agreementIcon}
            text="用户协议"
            onTap={() => logic.openWeb('用户协议', '/user_agreement')}
          />
          <MoreItem
            icon={privacyIcon}
            text="隐私政策"
            onTap={() => logic.openWeb('隐私政策', '/privacy_statement')}
          />
        </Section>
      </div>
    </div>
  )
})

/**
 * An observer of its own, because MinePage does not read logic.state itself: a new user or avatar
 * address re-renders through this component.
 */
const Header = observer(function Header({ logic }: { logic: MineLogic }) {
  // The user is observed by reference: storing another record triggers a render, while the
  // reference says nothing about a field changed in place.
  const { user, avatarUrl } = logic.state
  // A missing name becomes '', and the empty name doubles as the sign for the skeleton below.
  const name = user.name ?? ''
  // The no-break space keeps the name's line at full height while there is no text. minWidth 0
  // lets the middle column shrink below its content's width; without it a long name would push the
  // exit button aside instead of ending in an ellipsis.
  return (
    <div style={styles.header}>
      <button
        type="button"
        aria-label={t('修改头像')}
        style={{ ...styles.plain, borderRadius: '50%' }}
        onClick={() => void logic.editAvatar()}
      >
        <AvatarImage url={avatarUrl} size={60} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        {SkeletonWidget.skeleton(
          <button
            type="button"
            data-profile=""
            style={{ ...styles.plain, display: 'block', width: '100%', textAlign: 'left' }}
            onClick={() => void logic.editInfo()}
          >
            <div style={styles.name}>{name === '' ? '\u00a0' : name}</div>
            <div style={{ marginTop: u(4), fontSize: u(14), color: colors.textSecondary }}>
              {(user.gender ?? '') + ' ' + logic.ageText}
            </div>
          </button>,
          name === '',
        )}
      </div>
      <button
        type="button"
        aria-label={t('退出')}
        style={{ ...styles.plain, padding: u(6) }}
        onClick={() => logic.askLogout()}
      >
        <img src={exitIcon} alt="" style={{ width: u(24), height: u(24), display: 'block' }} />
      </button>
    </div>
  )
})

/**
 * Needs no observer: rendering reads nothing from the logic, which is used only once a tile is
 * tapped.
 */
function FrequentlyUsed({ logic }: { logic: MineLogic }) {
  // Label, icon and tap action. The label serves both as the React key and as the text to
  // translate, so no two tiles may share one.
  const items: Array<[string, string, () => void]> = [
    ['编辑资料', editInfoIcon, () => void logic.editInfo()],
    ['亲情关联', circleIcon, () => void logic.openFamily()],
    ['官方商城', shopIcon, () => void logic.openShop()],
    ['检测提醒', alertIcon, () => logic.openReminders()],
  ]
  // Labels are clamped to two lines, so a long translation is cut off instead of making its tile
  // taller than the others.
  return (
    <div style={styles.card}>
      <div style={styles.cardTitle}>{t('常用功能')}</div>
      <div style={{ display: 'flex', justifyContent: 'space-around' }}>
        {items.map(([label, icon, tap]) => (
          <button
            key={label}
            type="button"
            onClick={tap}
            style={{
              ...styles.plain,
              width: u(72),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: u(6),
              fontSize: u(13),
              color: colors.text,
              textAlign: 'center',
            }}
          >
            <img src={icon} alt="" style={{ width: u(38), height: u(38) }} />
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {t(label)}
            </span>
          </button>
        ))}
      </div>
    </div>
  )
}

/**
 * Takes the untranslated title and looks it up here, so callers must not pass it through t first.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={styles.card}>
      <div style={styles.cardTitle}>{t(title)}</div>
      {children}
    </section>
  )
}

/**
 * Both text and subtitle arrive untranslated and are looked up inside the row.
 */
function MoreItem(props: {
  icon: string
  text: string
  /**
   * Undefined or empty draws no subtitle.
   */
  subtitle?: string
  loading?: boolean
  /**
   * Not attached while loading is true.
   */
  onTap: () => void
}) {
  const loading = props.loading === true
  // While loading, the click handler is taken off, so a second tap cannot start the same check
  // again. The button is not disabled, so it keeps its focus. The spinner replaces the arrow, and
  // aria-busy is left out altogether when the row is idle.
  return (
    <button
      type="button"
      aria-busy={loading || undefined}
      onClick={loading ? undefined : props.onTap}
      style={{ ...styles.row, cursor: loading ? 'default' : 'pointer' }}
    >
      <img src={props.icon} alt="" style={{ width: u(22), height: u(22) }} />
      <span style={{ flex: 1 }}>{t(props.text)}</span>
      {props.subtitle && <span style={{ fontSize: u(12), color: '#F64049' }}>{t(props.subtitle)}</span>}
      {loading ? (
        <CircularProgressIndicator size={16} strokeWidth={2} />
      ) : (
        <img src={arrowRight} alt="" style={{ width: u(16), height: u(16) }} />
      )}
    </button>
  )
}
