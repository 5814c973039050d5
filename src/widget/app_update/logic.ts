// The download, digest check and hand-over to the installer of a new app release.
import { action, makeObservable, observable } from 'mobx'
import SparkMD5 from 'spark-md5'
import { download, type DownloadOptions } from '../../api/download'
import { TransportError } from '../../api/exception'
import { fileStore, type FileStore } from '../../platform/file_store'
import { installer, type Installer } from '../../platform/installer'
import type { Controller } from '../../platform/registry'
import { Toast } from '../../extensions/toast'
import { logger } from '../../utils/logger'

export const DOWNLOAD_FAILED = '文件下载失败，请重试'
export const DIGEST_MISMATCH = '文件校验失败，请重新更新'
export const RECEIVE_TIMEOUT_MS = 300_000
export const SEND_TIMEOUT_MS = 5_000
const DIGEST_CHUNK = 1 << 20

/** Where the package of a download address goes: one address, one file name. */
export function packagePath(url: string): string {
  return `cache/apk/${SparkMD5.hash(url)}.apk`
}

/** The MD5 digest of a stored file in upper-case hex, read a piece at a time. */
export async function fileMd5(files: FileStore, path: string): Promise<string> {
  const spark = new SparkMD5.ArrayBuffer()
  const length = await files.length(path)
  for (let offset = 0; offset < length; offset += DIGEST_CHUNK) {
    const chunk = await files.read(path, offset, DIGEST_CHUNK)
    if (chunk.length === 0) break
    spark.append(chunk.slice().buffer)
  }
  return spark.end().toUpperCase()
}

export interface AppUpdateDeps {
  files?: () => FileStore
  download?: (url: string, path: string, options: DownloadOptions) => Promise<void>
  installer?: () => Installer
  toast?: (text: string) => unknown
}

export class AppUpdateLogic implements Controller {
  /** A download and digest check is running: the progress bar replaces the buttons. */
  downloading = false
  progress = 0
  /** The package is on disk and its digest matched. */
  readyToInstall = false
  errorText = ''
  /** File-store path of the downloaded package. */
  apkFile: string | null = null

  private readonly files: () => FileStore
  private readonly download: NonNullable<AppUpdateDeps['download']>
  private readonly installer: () => Installer
  private readonly toast: (text: string) => unknown

  constructor(deps: AppUpdateDeps = {}) {
    this.files = deps.files ?? fileStore
    this.download = deps.download ?? download
    this.installer = deps.installer ?? installer
    this.toast = deps.toast ?? ((text) => void Toast.toast(text))
    makeObservable<AppUpdateLogic, 'set'>(this, {
      downloading: observable,
      progress: observable,
      readyToInstall: observable,
      errorText: observable,
      apkFile: observable,
      set: action,
    })
  }

  private set(
    fields: Partial<
      Pick<AppUpdateLogic, 'downloading' | 'progress' | 'readyToInstall' | 'errorText' | 'apkFile'>
    >,
  ) {
    Object.assign(this, fields)
  }

  onClose(): void {
    logger.d('AppUpdateLogic close')
  }

  /** Downloads the package, checks its digest against the server's and tries to install it. */
  async start(url: string, serverMd5?: string | null): Promise<void> {
    if (this.downloading) return
    this.set({ errorText: '', downloading: true, progress: 0, readyToInstall: false })
    try {
      const file = await this.startDownload(url)
      this.set({ apkFile: file })
      const digest = await fileMd5(this.files(), file)
      // An absent server digest never matches; letter case does not count.
      if (serverMd5 != null && digest === serverMd5.toUpperCase()) {
        this.set({ readyToInstall: true })
        void this.install(false)
      } else {
        this.set({ errorText: DIGEST_MISMATCH, progress: 0, readyToInstall: false })
      }
    } catch (e) {
      // Whatever failed (the transfer, the cache folder, reading the file back), the
      // dialog goes back to its offer, since the back key is blocked while downloading.
      logger.e('app update: download failed', e instanceof TransportError ? e.message : e)
      this.set({ errorText: DOWNLOAD_FAILED, progress: 0, readyToInstall: false })
    } finally {
      this.set({ downloading: false })
    }
  }

  private async startDownload(url: string): Promise<string> {
    const path = packagePath(url)
    // A new attempt starts over: an earlier package under this name goes first.
    await this.files().delete(path)
    await this.download(url, path, {
      receiveTimeout: RECEIVE_TIMEOUT_MS,
      sendTimeout: SEND_TIMEOUT_MS,
      onProgress: (received, total) => {
        // Without a size from the server the bar cannot tell how far it is.
        if (total > 0) this.set({ progress: Math.min(1, received / total) })
      },
    })
    return path
  }

  async install(requestPermission: boolean): Promise<void> {
    const file = this.apkFile
    if (file == null) {
      this.toast('文件不存在')
      return
    }
    const platform = this.installer()
    try {
      if (await platform.hasInstallPermission()) {
        const answer = await platform.installApk(file)
        const text = 'install apk ' + (answer.isSuccess ? 'success' : 'fail:' + (answer.errorMessage ?? ''))
        logger.e(text)
        this.toast(text)
        return
      }
      if (!requestPermission) return
      if (await platform.requestInstallPermission()) void this.install(true)
      else this.toast('请先授予安装权限')
    } catch (e) {
      const text = 'install apk fail:' + (e instanceof Error ? e.message : String(e))
      logger.e(text)
      this.toast(text)
    }
  }
}
