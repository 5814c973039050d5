/*
 * Runs the update logic from download to install over an in-memory file store, an in-memory
 * installer and a scripted download, so neither network nor device is needed. `setUp` builds one
 * such set per test and hands back the recorded toasts, progress values and file checks. Tests
 * that look at the outcome of an install call `settle` after `start` or `install`, because
 * awaiting these alone is not relied on to cover it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import SparkMD5 from 'spark-md5'
import { TransportError } from '../../api/exception'
import type { DownloadOptions } from '../../api/download'
import { memoryFileStore } from '../../platform/file_store/memory'
import { memoryInstaller } from '../../platform/installer'
import { installLogSink, memorySink } from '../../utils/logger'
import { AppUpdateLogic, DIGEST_MISMATCH, DOWNLOAD_FAILED, packagePath } from './logic'

const URL = 'http://server.test/files/app/2.0.0.apk'
const PACKAGE = new TextEncoder().encode('PK package bytes of release 2.0.0')
/**
 * `slice()` makes a copy whose buffer holds exactly the package's bytes; the encoder's own buffer
 * is not relied on to be that tight.
 */
const DIGEST = SparkMD5.ArrayBuffer.hash(PACKAGE.slice().buffer)

beforeEach(() => installLogSink(memorySink()))

/**
 * `granted` is the install permission held at the start, `grantOnRequest` the answer when the
 * logic asks for it, and `fail` the error the download throws.
 */
function setUp(opts: { granted?: boolean; grantOnRequest?: boolean; fail?: Error } = {}) {
  const files = memoryFileStore()
  const inst = memoryInstaller({ granted: opts.granted, grantOnRequest: opts.grantOnRequest })
  const toasts: string[] = []
  const progress: number[] = []
  // Notes for each download whether a file already lay at its path when it began.
  const seenBefore: boolean[] = []
  const logic = new AppUpdateLogic({
    files: () => files,
    installer: () => inst,
    toast: (t) => void toasts.push(t),
    download: async (url: string, path: string, o: DownloadOptions) => {
      seenBefore.push(await files.exists(path))
      // Thrown before any progress or write, so a failed download leaves no package behind.
      if (opts.fail) throw opts.fail
      o.onProgress?.(0, PACKAGE.length)
      o.onProgress?.(10, PACKAGE.length)
      // Sampled halfway, since the logic's progress has moved on to 1 once `start` completes. With
      // 33 bytes in the package, 10 received give about 0.3.
      progress.push(logic.progress)
      await files.write(path, PACKAGE)
      o.onProgress?.(PACKAGE.length, PACKAGE.length)
    },
  })
  return { logic, files, inst, toasts, progress, seenBefore }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets an install still
 * under way reach its toast.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('AppUpdateLogic', () => {
  it('names the package by the MD5 of its address', () => {
    // The path depends on the address alone, so a repeated download of the same release lands on
    // the same file.
    expect(packagePath(URL)).toBe(`cache/apk/${SparkMD5.hash(URL)}.apk`)
    expect(packagePath(URL)).toMatch(/^cache\/apk\/[0-9a-f]{32}\.apk$/)
  })

  it('downloads, accepts a lower-case server digest and installs at once when permitted', async () => {
    const { logic, inst, toasts, progress } = setUp({ granted: true })
    await logic.start(URL, DIGEST.toLowerCase())
    await settle()
    expect(progress).toEqual([10 / PACKAGE.length])
    expect([logic.downloading, logic.readyToInstall, logic.errorText, logic.progress]).toEqual([
      false,
      true,
      '',
      1,
    ])
    expect(inst.installed).toEqual([packagePath(URL)])
    expect(toasts).toEqual(['install apk success'])
  })

  it.each<[string, string | undefined, Error | undefined, string]>([
    ['a digest mismatch', '0'.repeat(32), undefined, DIGEST_MISMATCH],
    ['no server digest', undefined, undefined, DIGEST_MISMATCH],
    ['a transport failure', DIGEST, new TransportError('timeout', 'download timed out'), DOWNLOAD_FAILED],
    // Not only transport failures: a broken cache folder must not leave the dialog stuck.
    ['a file store failure', DIGEST, new Error('quota exceeded'), DOWNLOAD_FAILED],
  ])('%s returns to the offer with its message', async (_name, digest, fail, message) => {
    const { logic, inst } = setUp({ granted: true, fail })
    await logic.start(URL, digest)
    // Each failure must bring back the first offer completely: not downloading, not ready,
    // progress at 0. The permission is granted here, so the empty install list below is due to the
    // failure alone.
    expect([logic.downloading, logic.readyToInstall, logic.errorText, logic.progress]).toEqual([
      false,
      false,
      message,
      0,
    ])
    expect(inst.installed).toEqual([])
  })

  it('starts over after a mismatch, deleting the earlier package first', async () => {
    const { logic, seenBefore } = setUp({ granted: true })
    await logic.start(URL, '0'.repeat(32))
    await logic.start(URL, DIGEST)
    // The first run did write its package before the digest was refused, so the second false shows
    // that the file was gone before the new download began.
    expect(seenBefore).toEqual([false, false])
    expect(logic.readyToInstall).toBe(true)
  })

  it.each([
    [true, ['install apk success'], 1],
    [false, ['请先授予安装权限'], 0],
  ])(
    'without the permission waits for "去安装", which asks (granted %s)',
    async (grant, toasts, installs) => {
      const m = setUp({ granted: false, grantOnRequest: grant })
      await m.logic.start(URL, DIGEST)
      await settle()
      // Without the permission, `start` stops at the ready state: it neither asks for the
      // permission nor shows a toast.
      expect([m.logic.readyToInstall, m.inst.requests, m.toasts]).toEqual([true, 0, []])
      // The user's press on "去安装" is the point where the permission is requested, exactly once. A
      // refusal leaves the package uninstalled and shows the hint.
      await m.logic.install(true)
      await settle()
      expect([m.inst.requests, m.inst.installed.length, m.toasts]).toEqual([1, installs, toasts])
    },
  )

  it('reports an installer failure and a missing package', async () => {
    const m = setUp({ granted: true })
    // Nothing has been downloaded yet, so this gives the first of the two toasts expected below.
    await m.logic.install(true)
    // Set before `start`, because with the permission granted the install follows the download at
    // once.
    m.inst.result = { isSuccess: false, errorMessage: 'signature differs' }
    await m.logic.start(URL, DIGEST)
    await settle()
    expect(m.toasts).toEqual(['文件不存在', 'install apk fail:signature differs'])
  })
})
