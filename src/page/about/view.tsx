/*
 * Renders the about page: a top image, a QR code, the two version rows and the maker's details.
 * AboutLogic holds the version texts as observables, and the observer wrapper renders the page
 * again when they change from "--" to the values read. The company rows come from constants, and
 * the labels pass through t.
 */
import { observer } from 'mobx-react-lite'
import type { CSSProperties } from 'react'
import { buildAppInfo } from '../../platform/app_info'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import type { SystemBarStyle } from '../../platform/system_bars'
import { SvBlePlugin } from '../../sv_ble_plugin'
import { appTheme, colors, pageStyle } from '../../theme'
import { COMPANY_ADDRESS, COMPANY_NAME, COMPANY_PHONE, t } from '../../translations'
import aboutTop from '../../images/img_about_top.svg'
import qrCode from '../../images/qr_code.svg'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { AboutLogic, type AboutDeps } from './logic'

/**
 * A function, so the plugin is created on a call and not when the module is imported. The page's
 * deps property can replace it with another factory.
 */
const appDeps = (): AboutDeps => ({ appInfo: buildAppInfo, plugin: new SvBlePlugin() })

/**
 * The top image starts at the page's upper edge, so an opaque status bar colour would cover part
 * of it.
 */
const BARS: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIconBrightness: 'dark',
  navigationBarColor: colors.scaffoldBackground,
  navigationBarIconBrightness: 'dark',
}

/**
 * The column needs position: relative although it sets no offset: the top image is absolutely
 * positioned and would otherwise be painted over the column's content. The bottom padding adds the
 * device's safe area to the usual space. In value, the line limit of 3 works only together with
 * the -webkit-box display, the vertical orientation and the hidden overflow. The satisfies clause
 * checks each style while keeping the exact keys known to the compiler.
 */
const styles = {
  column: {
    position: 'relative',
    flex: 1,
    overflowY: 'auto',
    padding: `${u(16)} ${u(20)} calc(${u(24)} + env(safe-area-inset-bottom))`,
    display: 'flex',
    flexDirection: 'column',
  },
  qrFrame: {
    alignSelf: 'center',
    padding: u(6),
    borderRadius: u(10),
    background: `linear-gradient(to right, ${colors.primary}, ${colors.primaryLight})`,
  },
  centred: { textAlign: 'center', fontSize: u(14), color: colors.textSecondary, marginTop: u(8) },
  divider: { height: 0.5, background: '#E5E5E5', margin: `${u(16)} 0` },
  row: { display: 'flex', gap: u(16), padding: `${u(8)} 0`, fontSize: u(15), color: colors.text },
  value: {
    flex: 1,
    textAlign: 'right',
    color: colors.textSecondary,
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
} satisfies Record<string, CSSProperties>

/**
 * The value goes through t as well as the label, so version texts such as "v1.0.0" are looked up
 * too. An empty value skips the lookup and leaves the row as a plain heading, as used above the
 * closing paragraph.
 */
function Item({ label, value }: { label: string; value: string }) {
  return (
    <div style={styles.row}>
      <span>{t(label)}</span>
      <span style={styles.value}>{value === '' ? '' : t(value)}</span>
    </div>
  )
}

/** The app's and the recorder's versions and the maker's details. */
export const AboutPage = observer(function AboutPage({ deps }: { deps?: () => AboutDeps }) {
  // The dependencies are built inside the callback, so they are created only when
  // usePageController asks for a controller and not on each render.
  const logic = usePageController(() => new AboutLogic((deps ?? appDeps)()))
  return (
    <div style={pageStyle()}>
      <img
        src={aboutTop}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'block' }}
      />
      <WhiteAppBar title={t('关于我们')} backgroundColor="transparent" systemOverlayStyle={BARS} />
      <div style={styles.column}>
        <div style={styles.qrFrame}>
          <img src={qrCode} alt="" style={{ display: 'block', width: u(160), height: u(160) }} />
        </div>
        <div style={{ ...styles.centred, marginTop: u(14) }}>{t('扫描关注微信公众号')}</div>
        <div style={styles.centred}>{t('了解更多岚朔关怀品牌产品')}</div>
        <div style={styles.divider} />
        <Item label="APP版本" value={logic.appVersionText} />
        <Item label="固件版本" value={logic.firmwareVersionText} />
        <div style={styles.divider} />
        <Item label="所属公司" value={COMPANY_NAME} />
        <Item label="公司地址" value={COMPANY_ADDRESS} />
        <Item label="联系电话" value={COMPANY_PHONE} />
        <div style={styles.divider} />
        <Item label="企业理念" value="" />
        <p
          style={{ ...appTheme.textTheme.bodySmall, fontSize: u(14), textAlign: 'justify', lineHeight: 1.7 }}
        >
          {t('企业理念简介')}
        </p>
      </div>
    </div>
  )
})
