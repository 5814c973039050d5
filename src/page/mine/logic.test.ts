/*
 * Checks the mine tab's controller against fakes that write each call into one shared log, so a
 * case can compare both what was called and in which order. setUp builds the logic with a real
 * AppNavigator, a connection stream the test feeds and a storage object the test can change. Some
 * cases call a row's method directly, while others go through onReady first and wait on a zero
 * timer for its unawaited work to finish.
 */
import { describe, expect, it } from 'vitest'
import { ApiException, TransportError } from '../../api/exception'
import { AppInfo, BxFirmwareInfo, FirmwareInfo, UpdateInfo } from '../../model/update_info'
import { UserModel } from '../../model/user_model'
import { fixedAppInfo } from '../../platform/app_info'
import { AppNavigator } from '../../platform/navigation'
import { memoryUrlLauncher } from '../../platform/url_launcher'
import { BroadcastController, ConnectState, DeviceInfoModel } from '../../sv_ble_plugin'
import { ageOn, isNewerApp, MineLogic, type MineDeps } from './logic'

/**
 * The firmware cases match this hardware with the bx release and the W8 one with the dt release.
 * 'SV_X9' further down matches neither.
 */
const Q6 = 'SV_Q6_HW_1.0'
const W8 = 'SV_W8_HW_2.1'

/**
 * Leaving an option out and passing null differ: an omitted bx or dt gives a V2 entry, while null
 * leaves that entry out. An omitted versionCode leaves out the whole AppInfo, so releases() has
 * firmware but no app release.
 */
const releases = (opts: { versionCode?: number; bx?: string | null; dt?: string | null } = {}) =>
  new UpdateInfo(
    opts.versionCode === undefined ? undefined : new AppInfo(opts.versionCode, '1.2.0'),
    new FirmwareInfo(
      opts.dt === null ? undefined : new BxFirmwareInfo(opts.dt ?? 'V2', 'http://s/dt.bin'),
      opts.bx === null ? undefined : new BxFirmwareInfo(opts.bx ?? 'V2', 'http://s/bx.bin'),
    ),
  )

interface Options {
  state?: ConnectState
  device?: () => Promise<DeviceInfoModel>
  getAppInfo?: () => Promise<UpdateInfo>
  signOut?: () => Promise<unknown>
  user?: UserModel | null
  now?: Date
  openable?: (url: string) => boolean
}

/**
 * The logic comes back before onReady has run, so its connection is still disconnectedSuccess and
 * its build number is still '0', whatever the plugin and appInfo fakes hold.
 */
function setUp(opts: Options = {}) {
  const log: string[] = []
  const states = new BroadcastController<ConnectState>()
  const navigator = new AppNavigator()
  navigator.registerRoutes(
    ['/main', '/login', '/improveInfo', '/avatar', '/familyHome', '/about', '/remind_manage'].map((name) => ({
      name,
      build: () => null,
    })),
  )
  navigator.start('/main')
  // An omitted user gives a default record, while null stands for an empty storage. The object
  // stays shared with the logic, so a test can replace userModel later.
  const storage = { userModel: opts.user === undefined ? new UserModel({ name: '张三' }) : opts.user }
  const launcher = memoryUrlLauncher(opts.openable)
  const deps: MineDeps = {
    storage,
    api: {
      fetchAvatar: async () => (log.push('avatar'), 'http://s/a.svg'),
      // The call is logged before it is answered, so a query that throws still leaves its
      // 'releases' entry.
      getAppInfo: async () => {
        log.push('releases')
        return (opts.getAppInfo ?? (async () => releases({ versionCode: 1 })))()
      },
      signOut: async () => (log.push('signOut'), (opts.signOut ?? (async () => null))()),
    },
    appInfo: fixedAppInfo({ versionName: '1.0.0', buildNumber: '1' }),
    plugin: {
      deviceState: () => states.stream,
      currentConnectState: opts.state ?? ConnectState.ready,
      fetchDeviceInfo: async () => {
        log.push('device')
        return (opts.device ?? (async () => new DeviceInfoModel(80, 'V1', Q6)))()
      },
    },
    navigator,
    ui: {
      alert: async (title, content) => void log.push(`alert ${title}: ${content}`),
      // Runs the exit at once, as if the user had confirmed.
      confirmLogout: (exit) => void exit(),
      showAppUpdate: async (app) => void log.push('app dialog ' + app.versionCode),
      showFirmwareUpdate: async (info) => void log.push('firmware dialog ' + info.firmwareVersion),
      showFeedback: async () => true,
      showProxyDialog: () => undefined,
      toast: (text) => void log.push('toast ' + text),
      showLoading: (message) => void log.push('show ' + message),
      dismissLoading: () => void log.push('dismiss'),
    },
    appLogout: () => void log.push('appLogout'),
    urlLauncher: launcher,
    clock: { now: () => (opts.now ?? new Date(2024, 5, 1)).getTime() },
    openWeb: (title, path) => void log.push(`web ${title} ${path}`),
    shop: { deepLink: 'market://shop?id=1', url: 'http://s/shop' },
    pushManagePage: () => null,
  }
  const logic = new MineLogic(deps)
  // Sets the connection directly. Going through onReady would also start the release and avatar
  // queries and fill the log.
  const connect = (s: ConnectState) => (logic.connectState = s)
  return { logic, log, states, navigator, storage, launcher, connect }
}

describe('ageOn', () => {
  // 1990-12-31 on 2024-01-01 gives 34 minus 1, because the birthday is still to come that year. A
  // leap-day birthday counts from 1 March in a common year: on 2023-02-28 day 28 is below 29, so
  // the age is 22, and a day later it is 23.
  it.each([
    ['1990-12-31', [2024, 1, 1], 33],
    ['1990-01-01', [2024, 1, 1], 34],
    ['1990-06-15', [2024, 6, 14], 33],
    ['1990-06-15', [2024, 6, 15], 34],
    ['2000-02-29', [2023, 2, 28], 22],
    ['2000-02-29', [2023, 3, 1], 23],
    ['1990/06/15', [2024, 6, 15], null],
    ['', [2024, 6, 15], null],
  ] as const)('born %s, on %j: %s', (birthday, [year, month, day], age) => {
    expect(ageOn(birthday, { year, month, day })).toBe(age)
  })
})

describe('the app badge', () => {
  // The code must be strictly higher than the build number, and an absent release or answer counts
  // as 0.
  it.each([
    ['a higher version code', releases({ versionCode: 2 }), '1', true],
    ['an equal version code', releases({ versionCode: 1 }), '1', false],
    ['a lower version code', releases({ versionCode: 0 }), '1', false],
    ['no app_info', releases(), '1', false],
    ['no answer yet', undefined, '1', false],
  ])('%s against build %s: %s', (_case, update, build, badge) => {
    expect(isNewerApp(update, build)).toBe(badge)
  })
})

describe('the firmware badge', () => {
  // The recorder reports V1 in each case. A release is offered when it differs, not when it is
  // higher, which is why V0 is offered too.
  it.each([
    ['a different Q6 release', Q6, releases({ bx: 'V2' }), 'V2', true],
    ['the same Q6 release', Q6, releases({ bx: 'V1' }), undefined, false],
    ['an older W8 release', W8, releases({ dt: 'V0' }), 'V0', true],
    ['no W8 entry', W8, releases({ dt: null }), undefined, false],
    [
      'an entry without a version',
      Q6,
      new UpdateInfo(undefined, new FirmwareInfo(undefined, new BxFirmwareInfo())),
      undefined,
      false,
    ],
  ])('%s', async (_case, hardware, update, offered, badge) => {
    const { logic } = setUp({
      device: async () => new DeviceInfoModel(80, 'V1', hardware),
      getAppInfo: async () => update,
    })
    logic.connectState = ConnectState.ready
    const offer = await logic.checkDeviceNewVersion()
    expect([offer?.firmwareVersion, logic.hasNewFirmware, logic.checkingFirmware]).toEqual([
      offered,
      badge,
      false,
    ])
  })

  it('a recorder of neither model keeps the badge as it was and offers nothing', async () => {
    const { logic } = setUp({ device: async () => new DeviceInfoModel(80, 'V1', 'SV_X9') })
    logic.connectState = ConnectState.ready
    // Set to true first, since the field starts as false and a wrongly cleared badge would
    // otherwise go unnoticed.
    logic.hasNewFirmware = true
    expect(await logic.checkDeviceNewVersion()).toBeUndefined()
    expect(logic.hasNewFirmware).toBe(true)
  })

  it('without a connected recorder asks nobody', async () => {
    const { logic, log } = setUp({ state: ConnectState.disconnectedSuccess })
    logic.onReady()
    await new Promise((r) => setTimeout(r, 0))
    // Empties the array in place, because the fakes keep pushing into this same one. What start-up
    // logged must not count against the check below.
    log.length = 0
    expect(await logic.checkDeviceNewVersion()).toBeUndefined()
    expect(log).toEqual([])
  })
})

describe('the firmware row', () => {
  // The limit is inclusive: 10 percent is enough and 9 is refused.
  it.each([
    [10, 'firmware dialog V2'],
    [9, 'alert 设备电量不足: 请保证设备电量至少10%后重新升级'],
  ])('battery %i ends in "%s"', async (battery, dialog) => {
    const { logic, log, connect } = setUp({ device: async () => new DeviceInfoModel(battery, 'V1', Q6) })
    connect(ConnectState.ready)
    await logic.firmwareRow()
    // With battery 10 the full log is device, releases, device, the dialog, then releases and
    // device again for the badge. The filter keeps the dialogs, and exactly one is expected.
    expect(log.filter((l) => l.startsWith('alert') || l.includes('dialog'))).toEqual([dialog])
  })

  it('with no recorder says "设备未连接" and touches neither server nor recorder', async () => {
    const { logic, log } = setUp()
    // The follow-up badge check runs here too, but returns before any query because nothing is
    // connected.
    await logic.firmwareRow()
    expect(log).toEqual(['alert 设备未连接: 请连接设备后再次尝试'])
  })

  it('an up-to-date recorder, or one of neither model, hears "目前已是最新固件"', async () => {
    for (const hardware of [Q6, 'SV_X9']) {
      const { logic, log, connect } = setUp({ device: async () => new DeviceInfoModel(50, 'V2', hardware) })
      // A recorder that is still initializing already counts as connected, or the alert would be
      // the one about the connection.
      connect(ConnectState.initializing)
      await logic.firmwareRow()
      expect(log.filter((l) => l.startsWith('alert'))).toEqual(['alert 恭喜您: 目前已是最新固件'])
    }
  })

  it('a recorder that cannot be read says so, and the badge is not refreshed', async () => {
    const { logic, log, connect } = setUp({
      device: async () => {
        throw new Error('no answer')
      },
    })
    connect(ConnectState.ready)
    await logic.firmwareRow()
    // No 'releases' entry follows: checkFirmwareUpdate returns false, and firmwareRow then skips
    // the second check.
    expect(log).toEqual(['device', 'toast 蓝牙出现错误'])
  })
})

describe('the app-update row', () => {
  it('a failed query shows only its alert; the next one offers the update', async () => {
    let fail = true
    const { logic, log } = setUp({
      getAppInfo: async () => {
        if (fail) throw new TransportError('connection', 'refused')
        return releases({ versionCode: 5 })
      },
    })
    await logic.checkAppUpdate()
    expect(log).toEqual(['releases', 'alert 检查更新失败: 网络错误'])
    // The flag must be cleared on failure as well, because checkAppUpdate returns at once while it
    // is set and the retry below would do nothing.
    expect(logic.checkingAppUpdate).toBe(false)
    fail = false
    log.length = 0
    await logic.checkAppUpdate()
    expect(log).toEqual(['releases', 'app dialog 5'])
  })

  it('an equal version code says "目前已是最新版本"', async () => {
    const { logic, log } = setUp({ getAppInfo: async () => releases({ versionCode: 1 }) })
    // Start-up has to load build number 1 first. Against the initial '0', version code 1 would
    // count as newer and open the update dialog.
    logic.onReady()
    await new Promise((r) => setTimeout(r, 0))
    log.length = 0
    await logic.checkAppUpdate()
    expect(log).toEqual(['releases', 'alert 恭喜您: 目前已是最新版本'])
  })
})

describe('start-up', () => {
  it('shows the stored record, the age, the avatar and the app badge, and follows the connection', async () => {
    const { logic, states } = setUp({
      user: new UserModel({ name: '李四', gender: '女', birthday: '1990-12-31' }),
      now: new Date(2024, 0, 1),
      getAppInfo: async () => releases({ versionCode: 3 }),
      state: ConnectState.disconnectedSuccess,
    })
    logic.onReady()
    // The fakes answer without real delays, so one zero timer is enough for the whole start-up
    // chain.
    await new Promise((r) => setTimeout(r, 0))
    expect([logic.state.user.name, logic.ageText, logic.state.avatarUrl]).toEqual([
      '李四',
      '33岁',
      'http://s/a.svg',
    ])
    expect([logic.hasNewAppVersion, logic.checkingAppUpdate]).toEqual([true, false])
    // The plugin reported a disconnected recorder at start, so ready can only arrive through the
    // stream.
    states.add(ConnectState.ready)
    await new Promise((r) => setTimeout(r, 0))
    expect(logic.connectState).toBe(ConnectState.ready)
    logic.onClose()
    // After onClose the subscription is cancelled, so this event must leave the connection at
    // ready.
    states.add(ConnectState.disconnectedSuccess)
    await new Promise((r) => setTimeout(r, 0))
    expect(logic.connectState).toBe(ConnectState.ready)
  })

  it('re-reads the record when the form closes, and the avatar when the avatar page closes', async () => {
    const { logic, navigator, storage, log } = setUp()
    // Not awaited yet, because editInfo completes only when the page closes. The record changes
    // while the form is open, and back() then lets the logic read it again.
    const editing = logic.editInfo()
    storage.userModel = new UserModel({ name: '王五', birthday: '2000-01-01' })
    navigator.back()
    await editing
    expect([logic.state.user.name, logic.ageText]).toEqual(['王五', '24岁'])
    const avatar = logic.editAvatar()
    navigator.back()
    await avatar
    // Closing the form fetches no avatar; the single entry comes from closing the avatar page.
    expect(log).toEqual(['avatar'])
  })
})

describe('sign-out', () => {
  it('signs out under the veil even when the request fails, and opens the login page alone', async () => {
    const { logic, log, navigator } = setUp({
      signOut: async () => {
        throw new ApiException('服务器错误', 500)
      },
    })
    logic.askLogout()
    await new Promise((r) => setTimeout(r, 0))
    // The failed request is caught, so appLogout still runs, and the veil is lifted only after it.
    expect(log).toEqual(['show 退出登录中', 'signOut', 'appLogout', 'dismiss'])
    // The login route replaces the whole stack, so '/main' is no longer beneath it.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/login'])
  })
})

describe('the shop', () => {
  // Both a refusal and an error from the question leave inApp false, so the web address is
  // launched. Exactly one address is launched in each case.
  it.each([
    ['the marketplace app takes the link', () => true, 'market://shop?id=1'],
    ['no app takes it', () => false, 'http://s/shop'],
    [
      'the question fails',
      () => {
        throw new Error('no handler')
      },
      'http://s/shop',
    ],
  ])('%s', async (_case, openable, url) => {
    const { logic, launcher } = setUp({ openable })
    await logic.openShop()
    expect(launcher.launched).toEqual([url])
  })
})
