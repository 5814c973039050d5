import { JsonReader, recordReader } from './json'

/** One firmware release; the W8 and the Q6 entry share this shape. */
export class BxFirmwareInfo {
  constructor(
    readonly firmwareVersion?: string,
    readonly downloadUrl?: string,
    readonly fileMd5?: string,
    readonly note?: string,
  ) {}

  static fromJson(json: unknown, path = 'BxFirmwareInfo'): BxFirmwareInfo {
    const r = JsonReader.of(json, path)
    return new BxFirmwareInfo(
      r.text('firmware_version'),
      r.text('download_url'),
      r.text('file_md5'),
      r.text('note'),
    )
  }

  toJson(): Record<string, unknown> {
    return {
      firmware_version: this.firmwareVersion ?? null,
      download_url: this.downloadUrl ?? null,
      file_md5: this.fileMd5 ?? null,
      note: this.note ?? null,
    }
  }
}

export class FirmwareInfo {
  constructor(
    /** The W8 (holter) recorder. */
    readonly dtFirmwareInfo?: BxFirmwareInfo,
    /** The Q6 (portable) recorder. */
    readonly bxFirmwareInfo?: BxFirmwareInfo,
  ) {}

  static fromJson(json: unknown, path = 'FirmwareInfo'): FirmwareInfo {
    const r = JsonReader.of(json, path)
    const item = recordReader(BxFirmwareInfo.fromJson)
    return new FirmwareInfo(r.opt('DT_firmware_info', item), r.opt('BX_firmware_info', item))
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    if (this.dtFirmwareInfo) out.DT_firmware_info = this.dtFirmwareInfo.toJson()
    if (this.bxFirmwareInfo) out.BX_firmware_info = this.bxFirmwareInfo.toJson()
    return out
  }
}

/** The latest app release. */
export class AppInfo {
  constructor(
    readonly versionCode?: number,
    readonly versionName?: string,
    readonly downloadUrl?: string,
    readonly fileMd5?: string,
    readonly note?: string,
  ) {}

  static fromJson(json: unknown, path = 'AppInfo'): AppInfo {
    const r = JsonReader.of(json, path)
    return new AppInfo(
      r.num('versionCode'),
      r.text('versionName'),
      r.text('download_url'),
      r.text('file_md5'),
      r.text('note'),
    )
  }

  toJson(): Record<string, unknown> {
    return {
      versionCode: this.versionCode ?? null,
      versionName: this.versionName ?? null,
      download_url: this.downloadUrl ?? null,
      file_md5: this.fileMd5 ?? null,
      note: this.note ?? null,
    }
  }
}

/** The data of "/api/getAppInfo". */
export class UpdateInfo {
  constructor(
    readonly appInfo?: AppInfo,
    readonly firmwareInfo?: FirmwareInfo,
  ) {}

  static fromJson(json: unknown, path = 'UpdateInfo'): UpdateInfo {
    const r = JsonReader.of(json, path)
    return new UpdateInfo(
      r.opt('app_info', recordReader(AppInfo.fromJson)),
      r.opt('firmware_info', recordReader(FirmwareInfo.fromJson)),
    )
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    if (this.appInfo) out.app_info = this.appInfo.toJson()
    if (this.firmwareInfo) out.firmware_info = this.firmwareInfo.toJson()
    return out
  }
}

/**
 * The server's release entry for a recorder by its hardware version: "Q6" picks the Q6
 * entry, else "W8" the W8 entry (undefined when the server has none); null for a
 * hardware version of neither model.
 */
export function firmwareEntryFor(
  info: FirmwareInfo | undefined,
  hardwareVersion: string,
): BxFirmwareInfo | undefined | null {
  if (hardwareVersion.includes('Q6')) return info?.bxFirmwareInfo
  if (hardwareVersion.includes('W8')) return info?.dtFirmwareInfo
  return null
}

/**
 * The release to offer a recorder running `firmwareVersion`: an entry whose version differs
 * (an older one on the server included). A missing entry or version offers nothing.
 */
export function firmwareOffer(
  entry: BxFirmwareInfo | undefined | null,
  firmwareVersion: string,
): BxFirmwareInfo | undefined {
  return entry?.firmwareVersion != null && entry.firmwareVersion !== firmwareVersion ? entry : undefined
}
