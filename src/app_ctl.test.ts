import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReactElement } from 'react'
import { AppCtl, MAX_ALERT_POLLS, type AppCtlDeps } from './app_ctl'
import { InviteInfoModel } from './model/invite_info_model'
import { UpdateInfo, type BxFirmwareInfo } from './model/update_info'
import { memoryStore } from './platform/kv_store'
import { AppNavigator } from './platform/navigation'
import { Storage } from './storage'
import { SimulatedWorld } from './sim/world'
import { DeviceInfoModel, MethodChannelSvBlePlugin, SvBlePlugin, SvBlePluginPlatform } from './sv_ble_plugin'
import { EventBus, LoginExpiredEvent } from './utils/event_bus'
import { installLogSink, memorySink } from './utils/logger'
import type { XAlertDialogProps } from './widget/x_alert_dialog'
import type { AbnormalAlertProps } from './widget/abnormal_alert'

const FIRMWARE = 'V1.0.35_240204'

function releases(bx?: string, dt?: string) {
  return UpdateInfo.fromJson({
    firmware_info: {
      ...(bx ? { BX_firmware_info: { firmware_version: bx } } : {}),
      ...(dt ? { DT_firmware_info: { firmware_version: dt } } : {}),
    },
  })
}

function makeNavigator(start = '/main') {
  const navigator = new AppNavigator()
  navigator.registerRoutes(
    ['/', '/main', '/login', '/detection'].map((name) => ({ name, build: () => null })),
  )
  navigator.start(start)
  return navigator
}

function alert(familyId: number | undefined, pushId: number, names = { group: '我的家', user: '李四' }) {
  return InviteInfoModel.fromJson({
    is_pushed: 1,
    push_type: 2,
    push_content: { family_id: familyId, push_id: pushId, group_name: names.group, user_name: names.user },
  })
}
const nothingPending = InviteInfoModel.fromJson({ is_pushed: 0 })

/** An api whose pending-event poll answers from a script (the last answer repeats). */
function scriptedApi(script: Array<InviteInfoModel | Error>, opts: { markFails?: boolean } = {}) {
  let i = 0
  const marks: number[] = []
  return {
    marks,
    polls: () => i,
    getAppInfo: vi.fn(async () => releases(FIRMWARE, FIRMWARE)),
    fetchInviteInfo: vi.fn(async () => {
      const next = script[Math.min(i++, script.length - 1)]
      if (next instanceof Error) throw next
      return next
    }),
    handleInvite: vi.fn(async (pushId: number) => {
      marks.push(pushId)
      if (opts.markFails) throw new Error('mark refused')
      return { status: 200, headers: {}, data: null }
    }),
  }
}

beforeEach(() => {
  installLogSink(memorySink())
  Storage.init(memoryStore())
})
afterEach(() => vi.useRealTimers())

describe('AppCtl: the paired recorder', () => {
  let world: SimulatedWorld
  let address: string

  beforeEach(() => {
    vi.useFakeTimers()
    world = new SimulatedWorld()
    SvBlePluginPlatform.instance = new MethodChannelSvBlePlugin(world.native)
    address = world.addRecorder({ model: 'Q6' }).address
    Storage.instance.deviceAddress = address
  })

  const connectCalls = () =>
    world.log({ kind: 'call' }).filter((e) => 'method' in e && e.method === 'connect')

  type Step = 'connect' | 'drop' | 'refuse' | 'logout' | 'login' | 'otherDrops'

  it.each<[string, Step[], number]>([
    ['one drop gives one reconnect', ['connect', 'drop'], 2],
    ['a second drop before ready gives none', ['connect', 'refuse', 'drop'], 2],
    ['ready re-arms the single attempt', ['connect', 'drop', 'drop'], 3],
    ['another address changes nothing', ['otherDrops'], 1],
    ['after logout a drop gives none', ['connect', 'logout', 'connect', 'drop'], 2],
    ['after login a drop gives one again', ['connect', 'logout', 'login', 'connect', 'drop'], 3],
  ])('%s', async (_name, steps, expected) => {
    const ctl = new AppCtl({ api: scriptedApi([nothingPending]), navigator: makeNavigator() })
    ctl.onReady()
    for (const step of steps) {
      if (step === 'connect') ctl.connect()
      if (step === 'drop') world.dropLink(address)
      if (step === 'refuse') world.failConnect(address, 10)
      if (step === 'logout') await ctl.logout()
      if (step === 'login') ctl.login()
      if (step === 'otherDrops') {
        const other = world.addRecorder({ model: 'W8', address: 'C0:2E:5A:00:00:99' }).address
        await new SvBlePlugin().connect(other)
        await vi.advanceTimersByTimeAsync(1000)
        world.dropLink(other)
      }
      // Long enough for a connect to reach ready, or to time out when refused.
      await vi.advanceTimersByTimeAsync(6000)
    }
    expect(connectCalls()).toHaveLength(expected)
    ctl.onClose()
  })

  it('overlapping initializing and ready checks show one firmware dialog, and none over "/detection"', async () => {
    for (const [route, dialogs] of [
      ['/main', 1],
      ['/detection', 0],
    ] as const) {
      const shown: BxFirmwareInfo[] = []
      let close!: () => void
      const ctl = new AppCtl({
        api: { ...scriptedApi([nothingPending]), getAppInfo: async () => releases('V2.0.0') },
        navigator: makeNavigator(route),
        showFirmwareUpdate: (info) => {
          shown.push(info)
          return new Promise<void>((r) => (close = r))
        },
      })
      ctl.onReady()
      ctl.connect()
      await vi.advanceTimersByTimeAsync(3000)
      expect(shown.map((i) => i.firmwareVersion)).toEqual(dialogs ? ['V2.0.0'] : [])
      expect(ctl.showingFirmwareDialog).toBe(dialogs === 1)
      close?.()
      await vi.advanceTimersByTimeAsync(0)
      expect(ctl.showingFirmwareDialog).toBe(false)
      ctl.onClose()
      await ctl.logout()
      await vi.advanceTimersByTimeAsync(1000)
    }
  })

  it.each<[string, string, number]>([
    ['shows once the dialog on screen has closed', '/main', 1],
    ['drops it when the dialog closed onto "/detection"', '/detection', 0],
  ])('the firmware offer never opens over another dialog: %s', async (_name, pageBelow, offers) => {
    const navigator = makeNavigator()
    const shown: string[] = []
    const ctl = new AppCtl({
      api: { ...scriptedApi([nothingPending]), getAppInfo: async () => releases('V2.0.0') },
      navigator,
      showFirmwareUpdate: async (info) => {
        // What is on screen when the offer opens.
        shown.push(`${info.firmwareVersion} over ${navigator.isDialogOpen ? 'a dialog' : 'no dialog'}`)
      },
    })
    ctl.onReady()
    // The wearing guide is up when the recorder connects.
    void navigator.showDialog(() => null, { name: 'Q6GuideDialog' })
    ctl.connect()
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown).toEqual([])
    if (pageBelow !== '/main') void navigator.toNamed(pageBelow)
    navigator.pop(navigator.routes.find((r) => r.name === 'Q6GuideDialog')!)
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toEqual(offers ? ['V2.0.0 over no dialog'] : [])
    expect(ctl.showingFirmwareDialog).toBe(false)
    ctl.onClose()
    await ctl.logout()
    await vi.advanceTimersByTimeAsync(1000)
  })
  it('the firmware offer and a queued alert freed by the same close take turns, never one over the other', async () => {
    Storage.instance.token = 'token-1'
    const navigator = makeNavigator()
    // The most dialogs seen on screen at once, and the order the two came in.
    let most = 0
    const opened: string[] = []
    navigator.addObserver({
      didPush: (r) => {
        if (r.kind !== 'dialog') return
        opened.push(r.name || 'alert')
        most = Math.max(most, navigator.routes.filter((x) => x.kind === 'dialog').length)
      },
    })
    const ctl = new AppCtl({
      api: {
        ...scriptedApi([alert(7, 31), alert(7, 31), nothingPending]),
        getAppInfo: async () => releases('V2.0.0'),
      },
      navigator,
      showFirmwareUpdate: async () => {
        await navigator.showDialog(() => null, { name: 'FirmwareUpdateDialog' })
      },
    })
    ctl.onReady()
    void navigator.showDialog(() => null, { name: 'Q6GuideDialog' })
    ctl.connect()
    await ctl.handleAlert()
    await vi.advanceTimersByTimeAsync(3000)
    expect(opened).toEqual(['Q6GuideDialog'])
    const closeTop = async () => {
      navigator.back()
      await vi.advanceTimersByTimeAsync(0)
    }
    await closeTop()
    expect(opened).toHaveLength(2)
    await closeTop()
    expect([...opened].sort()).toEqual(['FirmwareUpdateDialog', 'Q6GuideDialog', 'alert'])
    expect(most).toBe(1)
    await closeTop()
    expect(navigator.isDialogOpen).toBe(false)
    ctl.onClose()
    await ctl.logout()
    await vi.advanceTimersByTimeAsync(1000)
  })
})

describe('AppCtl.checkDeviceNewVersion', () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['Q6_V1.0', FIRMWARE, 'V9', undefined],
    ['Q6_V1.0', 'V1.0.30', FIRMWARE, 'V1.0.30'],
    ['W8_V1.0', 'V9', 'V2', 'V2'],
    ['W8_V1.0', 'V9', FIRMWARE, undefined],
    ['Q6_V1.0', undefined, 'V2', undefined],
    ['X1_V1.0', 'V2', 'V2', undefined],
  ])('hardware %s, server Q6 %s / W8 %s: offers %s', async (hardware, bx, dt, expected) => {
    const ctl = new AppCtl({
      api: { ...scriptedApi([nothingPending]), getAppInfo: async () => releases(bx, dt) },
      plugin: {
        connect: async () => true,
        disconnect: async () => true,
        deviceStateWithAddress: () => new SvBlePlugin().deviceStateWithAddress(),
        fetchDeviceInfo: async () => new DeviceInfoModel(80, FIRMWARE, hardware),
      },
    })
    expect((await ctl.checkDeviceNewVersion())?.firmwareVersion).toBe(expected)
  })

  it('gives none when the server or the recorder fails', async () => {
    const failing = new AppCtl({
      api: { ...scriptedApi([nothingPending]), getAppInfo: () => Promise.reject(new Error('offline')) },
    })
    expect(await failing.checkDeviceNewVersion()).toBeUndefined()
  })
})

describe('AppCtl: the expired login', () => {
  function dialogsOf(navigator: AppNavigator) {
    return navigator.renderSlots.filter((s) => s.entry.kind === 'dialog').map((s) => s.node as ReactElement)
  }

  it('a burst of 401s shows one dialog whose button leads to "/login"', async () => {
    const bus = new EventBus()
    const navigator = makeNavigator('/main')
    const ctl = new AppCtl({ bus, navigator, api: scriptedApi([nothingPending]) })
    ctl.onReady()
    for (let i = 0; i < 3; i++) bus.emit(new LoginExpiredEvent())
    await Promise.resolve()
    await Promise.resolve()
    const dialogs = dialogsOf(navigator)
    expect(dialogs).toHaveLength(1)
    const props = dialogs[0].props as XAlertDialogProps
    expect([props.title, props.content, props.cancelText, props.singleButton]).toEqual([
      '登录失效',
      '登录过期',
      '确定',
      true,
    ])
    bus.emit(new LoginExpiredEvent())
    await Promise.resolve()
    expect(dialogsOf(navigator)).toHaveLength(1)
    props.onCancel!()
    await Promise.resolve()
    expect(navigator.routes.map((r) => r.name)).toEqual(['/login'])
    expect(ctl.showingLoginExpired).toBe(false)
  })

  it('shows nothing on "/login"', async () => {
    const navigator = makeNavigator('/login')
    const ctl = new AppCtl({ navigator, api: scriptedApi([nothingPending]) })
    await ctl.loginExpiredEvent()
    expect(dialogsOf(navigator)).toEqual([])
  })
})

describe('AppCtl.handleAlert', () => {
  function setUp(
    script: Array<InviteInfoModel | Error>,
    opts: { markFails?: boolean; route?: string; pushAccount?: AppCtlDeps['pushAccount'] } = {},
  ) {
    Storage.instance.token = 'token-1'
    const api = scriptedApi(script, opts)
    const shown: AbnormalAlertProps[] = []
    const closers: Array<() => void> = []
    const navigator = makeNavigator(opts.route ?? '/main')
    const deps: AppCtlDeps = {
      api,
      navigator,
      pushAccount: opts.pushAccount,
      showAbnormalAlert: (p) => {
        shown.push(p)
        return new Promise<void>((r) => closers.push(r))
      },
    }
    return { ctl: new AppCtl(deps), api, shown, closers, navigator }
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it.each<[string, Array<InviteInfoModel | Error>, { markFails?: boolean }, number, number[]]>([
    // queued, then marked when it comes again, then nothing pending
    ['an alert fetched twice', [alert(7, 31), alert(7, 31), nothingPending], {}, 3, [31, 31]],
    // the server keeps answering the alert whose mark failed: the repeat ends the poll
    ['a failing mark', [alert(7, 31)], { markFails: true }, 3, [31, 31]],
    // a server that keeps inventing alerts is polled ten times at most
    [
      'an endless stream of alerts',
      Array.from({ length: 30 }, (_, i) => alert(i, 100 + i)),
      {},
      MAX_ALERT_POLLS,
      [109],
    ],
    ['an invitation ends the poll', [InviteInfoModel.fromJson({ push_type: 1 })], {}, 1, []],
  ])('%s', async (_name, script, opts, polls, marks) => {
    const { ctl, api, shown } = setUp(script, opts)
    await ctl.handleAlert()
    await settle()
    expect(api.polls()).toBe(polls)
    expect(api.marks).toEqual(marks)
    expect(shown.length).toBe(marks.length > 0 ? 1 : 0)
  })

  it('shows the queue newest first, one dialog at a time', async () => {
    const { ctl, shown, closers } = setUp([
      alert(7, 31, { group: '家', user: '甲' }),
      alert(8, 32, { group: '家', user: '乙' }),
      alert(8, 32),
      nothingPending,
    ])
    await ctl.handleAlert()
    await settle()
    expect(shown.map((p) => p.memberName)).toEqual(['乙'])
    // Another poll while the dialog is open shows no second dialog over it.
    await ctl.handleAlert()
    await settle()
    expect(shown).toHaveLength(1)
    closers[0]()
    await settle()
    expect(shown.map((p) => [p.memberId, p.groupTitle, p.memberName])).toEqual([
      [8, '家', '乙'],
      [7, '家', '甲'],
    ])
  })

  it('keeps the queue while "/detection" is the page and shows it from another page', async () => {
    const { ctl, shown, navigator } = setUp([alert(7, 31), nothingPending], { route: '/detection' })
    await ctl.handleAlert()
    await settle()
    expect([shown.length, ctl.inviteInfoQueue.length]).toEqual([0, 1])
    void navigator.offAllNamed('/main')
    Storage.instance.token = null
    await ctl.handleAlert()
    await settle()
    expect([shown.length, ctl.inviteInfoQueue.length]).toEqual([1, 0])
  })

  it.each(['logout', 'expired login'])('drops the queued alerts at %s', async (how) => {
    let signedOut = 0
    const pushAccount = { signedIn: () => undefined, signedOut: () => void signedOut++ }
    const { ctl, shown, navigator } = setUp([alert(7, 31), nothingPending], {
      route: '/detection',
      pushAccount,
    })
    await ctl.handleAlert()
    await settle()
    expect(ctl.inviteInfoQueue).toHaveLength(1)
    if (how === 'logout') await ctl.logout()
    else void ctl.loginExpiredEvent()
    void navigator.offAllNamed('/main')
    await ctl.handleAlert()
    await settle()
    expect([shown.length, ctl.inviteInfoQueue.length, signedOut]).toEqual([0, 0, 1])
  })

  it('a failed poll ends the call: nothing shown, the queue kept', async () => {
    const { ctl, api, shown } = setUp([alert(7, 31), new Error('offline')])
    await ctl.handleAlert()
    await settle()
    expect([api.polls(), shown.length, ctl.inviteInfoQueue.length]).toEqual([2, 0, 1])
  })

  it('without a token polls nothing', async () => {
    const { ctl, api } = setUp([alert(7, 31)])
    Storage.instance.token = null
    await ctl.handleAlert()
    expect(api.polls()).toBe(0)
  })

  it('runs one call at a time: a second call joins the first', async () => {
    const { ctl, api } = setUp([alert(7, 31), alert(7, 31), nothingPending])
    await Promise.all([ctl.handleAlert(), ctl.handleAlert()])
    expect(api.polls()).toBe(3)
  })

  it('reads the page route, not a named dialog over it', async () => {
    const navigator = makeNavigator('/main')
    void navigator.showDialog(() => null, { name: '/AbnormalAlertDialog' })
    expect(new AppCtl({ navigator }).currentRoute).toBe('/main')
  })
})
