// Value types of the device link: command and answer codes, connection states and
// what the device operations return. Enums are classes so that each member can carry
// its code and print as "CMD.info", "ConnectState.ready" and so on in log lines.

/** Command code of a device frame (frame byte 1). */
export class CMD {
  /**
   * The private constructor keeps the set closed: code elsewhere can only use the members below.
   * Compare commands by code and not by identity, since two of them share one code.
   */
  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  static readonly magicCode = new CMD('magicCode', 0xbc)
  static readonly info = new CMD('info', 0x10)
  static readonly imei = new CMD('imei', 0x20)
  static readonly imsi = new CMD('imsi', 0x21)
  static readonly measTag = new CMD('measTag', 0x22)
  static readonly measFlash = new CMD('measFlash', 0x23)
  static readonly measStatus = new CMD('measStatus', 0x24)
  static readonly measCount = new CMD('measCount', 0x25)
  static readonly measSN = new CMD('measSN', 0x26)
  static readonly iamIos = new CMD('iamIos', 0x2a)
  static readonly iamAndroid = new CMD('iamAndroid', 0x2b)
  static readonly stopSync = new CMD('stopSync', 0x2c)
  static readonly timeCache = new CMD('timeCache', 0x2d)
  static readonly measFlashCount = new CMD('measFlashCount', 0x27)
  static readonly measIndex = new CMD('measIndex', 0x28)
  /**
   * Shares 0x28 with measIndex, so from(0x28) returns measIndex and never this member. Sending
   * works with either, as only the code goes out; matching an incoming frame must compare codes,
   * as listen() of the method channel class does.
   */
  static readonly RGSTSet = new CMD('RGSTSet', 0x28)
  static readonly RGSTGet = new CMD('RGSTGet', 0x29)
  static readonly ecgCtl = new CMD('ecgCtl', 0x30)
  static readonly ecgData = new CMD('ecgData', 0x31)
  static readonly ecgStatus = new CMD('ecgStatus', 0x32)
  static readonly ACC = new CMD('ACC', 0x33)
  static readonly dfuInit = new CMD('dfuInit', 0x40)
  static readonly dfuPacket = new CMD('dfuPacket', 0x41)
  static readonly dfuCheck = new CMD('dfuCheck', 0x42)
  static readonly dfuEnd = new CMD('dfuEnd', 0x43)
  /**
   * Both a real code and the fallback: from(0x00) finds it in the table and from(0xc8) falls back
   * to it, so the result alone does not tell a caller which of the two happened.
   */
  static readonly Unknow = new CMD('Unknow', 0x00)
  static readonly writeFactSn = new CMD('writeFactSn', 0x55)

  /** In declaration order; lookups take the first match (RGSTSet shares measIndex's code). */
  static readonly values: readonly CMD[] = [
    CMD.magicCode,
    CMD.info,
    CMD.imei,
    CMD.imsi,
    CMD.measTag,
    CMD.measFlash,
    CMD.measStatus,
    CMD.measCount,
    CMD.measSN,
    CMD.iamIos,
    CMD.iamAndroid,
    CMD.stopSync,
    CMD.timeCache,
    CMD.measFlashCount,
    CMD.measIndex,
    CMD.RGSTSet,
    CMD.RGSTGet,
    CMD.ecgCtl,
    CMD.ecgData,
    CMD.ecgStatus,
    CMD.ACC,
    CMD.dfuInit,
    CMD.dfuPacket,
    CMD.dfuCheck,
    CMD.dfuEnd,
    CMD.Unknow,
    CMD.writeFactSn,
  ]

  /** The first member with that code, else `Unknow`. */
  static from(code: number): CMD {
    // A linear search that yields a member for every input. Callers that need the raw byte of an
    // unlisted command must keep it themselves, because the returned member carries 0x00 instead.
    return CMD.values.find((c) => c.code === code) ?? CMD.Unknow
  }

  toString(): string {
    return 'CMD.' + this.name
  }
}

/** Answer code of the firmware transfer (payload byte 0 of its answers). */
export class AskCode {
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly message: string,
  ) {}

  static readonly success = new AskCode('success', 0, '操作成功')
  static readonly dataSizeError = new AskCode('dataSizeError', 1, '数据大小错误')
  static readonly contentError = new AskCode('contentError', 2, '数据内容错误')
  static readonly cmdError = new AskCode('cmdError', 3, '指令状态不符')
  static readonly cmdContentError = new AskCode('cmdContentError', 4, '指令格式错误')
  static readonly deviceError = new AskCode('deviceError', 5, '设备内部错误')
  static readonly lowBattery = new AskCode('lowBattery', 6, '设备电量过低')
  /**
   * An ordinary table entry, not a fallback: from(0xa0) returns it, while an unlisted code such as
   * 7 makes from() throw.
   */
  static readonly unKnow = new AskCode('unKnow', 0xa0, '未知错误')
  static readonly waiting = new AskCode('waiting', 0xb0, '还在等消息回来')

  /**
   * Static fields initialise from top to bottom, so this list has to stay below the members; above
   * them it would be filled with undefined. A new member must also be added here, or from() will
   * throw for its code.
   */
  static readonly values: readonly AskCode[] = [
    AskCode.success,
    AskCode.dataSizeError,
    AskCode.contentError,
    AskCode.cmdError,
    AskCode.cmdContentError,
    AskCode.deviceError,
    AskCode.lowBattery,
    AskCode.unKnow,
    AskCode.waiting,
  ]

  /** The member with that code; a code outside the table has no fallback and throws. */
  static from(code: number): AskCode {
    const found = AskCode.values.find((c) => c.code === code)
    // Tests the member and not its code, so success with code 0 passes. from(6) gives lowBattery,
    // from(7) throws a RangeError.
    if (!found) throw new RangeError('AskCode: no member with code ' + code)
    return found
  }

  toString(): string {
    return 'AskCode.' + this.name
  }
}

/** Connection state, the "code" of a connection event. */
export class ConnectState {
  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  static readonly disconnectedTimeout = new ConnectState('disconnectedTimeout', 10)
  static readonly disconnectedCancelled = new ConnectState('disconnectedCancelled', 5)
  static readonly disconnectedNotSupported = new ConnectState('disconnectedNotSupported', 4)
  static readonly disconnectedLinkLoss = new ConnectState('disconnectedLinkLoss', 3)
  static readonly disconnectedTerminatePeerUser = new ConnectState('disconnectedTerminatePeerUser', 2)
  static readonly disconnectedTerminateLocalHost = new ConnectState('disconnectedTerminateLocalHost', 1)
  /**
   * The code -1 is looked up like the others. A code outside the table does not end up here:
   * tryFrom(42) gives undefined.
   */
  static readonly disconnectedUnknown = new ConnectState('disconnectedUnknown', -1)
  static readonly disconnectedSuccess = new ConnectState('disconnectedSuccess', 0)
  static readonly connecting = new ConnectState('connecting', 6)
  static readonly initializing = new ConnectState('initializing', 8)
  static readonly ready = new ConnectState('ready', 9)
  static readonly disconnecting = new ConnectState('disconnecting', 7)

  static readonly values: readonly ConnectState[] = [
    ConnectState.disconnectedTimeout,
    ConnectState.disconnectedCancelled,
    ConnectState.disconnectedNotSupported,
    ConnectState.disconnectedLinkLoss,
    ConnectState.disconnectedTerminatePeerUser,
    ConnectState.disconnectedTerminateLocalHost,
    ConnectState.disconnectedUnknown,
    ConnectState.disconnectedSuccess,
    ConnectState.connecting,
    ConnectState.initializing,
    ConnectState.ready,
    ConnectState.disconnecting,
  ]

  /** The first member with that code, or undefined. */
  static tryFrom(code: number): ConnectState | undefined {
    // The caller decides what an unlisted code means. The method channel class reports it and
    // drops the event, leaving the current state as it was.
    return ConnectState.values.find((s) => s.code === code)
  }

  /**
   * Decided by the name's prefix, so renaming a member can change the result. disconnecting does
   * not match, since it differs from "disconnected" after "disconnect"; like connecting, it is
   * neither disconnected nor connected.
   */
  get isDisconnected(): boolean {
    return this.name.startsWith('disconnected')
  }

  /** initializing and ready: the recorder answers requests. */
  get isConnected(): boolean {
    // Identity is enough here because the private constructor leaves one instance per state.
    return this === ConnectState.initializing || this === ConnectState.ready
  }

  /**
   * Orders by code, not by how far a connection has come: disconnectedTimeout (10) compared with
   * ready (9) gives 1 and so sorts after it. Use isConnected to test for a usable link.
   */
  compareTo(other: ConnectState): number {
    return this.code - other.code
  }

  toString(): string {
    return 'ConnectState.' + this.name
  }
}

/** One connection event. */
export class DeviceState {
  /**
   * The address is absent when the event carried none as text. It may also belong to a device
   * other than the one last connected, so listeners that care must check it.
   */
  constructor(
    readonly state: ConnectState,
    readonly address?: string,
  ) {}
}

/** The W8's holter recording state; `meas` means a recording is running. */
export class DynamicDeviceState {
  /**
   * These members carry no code, unlike the other enums here; dynamicStateOf turns a measStatus
   * payload into one of them.
   */
  private constructor(readonly name: string) {}

  static readonly disable = new DynamicDeviceState('disable')
  static readonly enable = new DynamicDeviceState('enable')
  static readonly idle = new DynamicDeviceState('idle')
  static readonly meas = new DynamicDeviceState('meas')

  static readonly values: readonly DynamicDeviceState[] = [
    DynamicDeviceState.disable,
    DynamicDeviceState.enable,
    DynamicDeviceState.idle,
    DynamicDeviceState.meas,
  ]

  toString(): string {
    return 'DynamicDeviceState.' + this.name
  }
}

/**
 * Built by parseDeviceInfo from the payload of an info answer. The text of toString() is compared
 * literally in the tests, so changing its layout breaks them.
 */
export class DeviceInfoModel {
  constructor(
    /** Battery level in percent. */
    readonly battery: number,
    readonly firmwareVersion: string,
    readonly hardwareVersion: string,
  ) {}

  toString(): string {
    return (
      'DeviceInfoModel{battery: ' +
      this.battery +
      ', firmwareVersion: ' +
      this.firmwareVersion +
      ', hardwareVersion: ' +
      this.hardwareVersion +
      '}'
    )
  }
}

/** One device of the native half's current scan list. */
export class ScanResult {
  constructor(
    readonly address?: string,
    readonly name?: string,
    readonly rssi?: number,
    readonly state?: number,
  ) {}

  /** A missing key gives an absent field; a value of another type throws. */
  static fromJson(json: unknown): ScanResult {
    // typeof reports "object" for null and for arrays too, so both need their own test before the
    // value is read by key.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('ScanResult: not an object')
    }
    const o = json as Record<string, unknown>
    // One field of a wrong type rejects the entry: {"name":5} throws, while {} gives a result with
    // four absent fields.
    return new ScanResult(
      optional(o, 'address', 'string'),
      optional(o, 'name', 'string'),
      optional(o, 'rssi', 'number'),
      optional(o, 'state', 'number'),
    )
  }

  /**
   * Absent fields appear as keys holding undefined. JSON.stringify leaves those out, so the text
   * still reads back through fromJson with the same fields absent.
   */
  toJson(): Record<string, unknown> {
    return { address: this.address, name: this.name, rssi: this.rssi, state: this.state }
  }
}

function optional<K extends 'string' | 'number'>(
  o: Record<string, unknown>,
  key: string,
  type: K,
): (K extends 'string' ? string : number) | undefined {
  const v = o[key]
  // An explicit null counts as missing, so {"rssi":null} and {} read alike. The test is not for
  // falsy values: an rssi of 0 is kept.
  if (v === undefined || v === null) return undefined
  if (typeof v !== type) throw new TypeError(`ScanResult: "${key}" is not a ${type}`)
  // The cast is needed because comparing typeof with a variable does not narrow an unknown value
  // for the compiler; the check above is what makes it hold.
  return v as K extends 'string' ? string : number
}
