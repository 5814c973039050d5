// Page side of the holter sync benchmark: a simulated W8 with a 24-hour recording, the
// app's transfer into the browser's file store (OPFS), the sample text and the zip, as
// in the app: the link and the files on the page's thread, the text and the zip in the
// sync worker. Long tasks of the page's thread are watched throughout.
import { HolterTransfer } from '../src/page/sync_data/holter_transfer'
import { syncPaths, zipTextFile } from '../src/page/sync_data/sync_files'
import { clock } from '../src/platform/clock'
import { opfsFileStore } from '../src/platform/file_store/opfs'
import { SimulatedWorld } from '../src/sim/world'
import { CMD, ConnectState, MethodChannelSvBlePlugin } from '../src/sv_ble_plugin'

const files = opfsFileStore()
let world: SimulatedWorld
let plugin: MethodChannelSvBlePlugin
let address = ''

async function prepare(records: number, recordsPerTick: number): Promise<void> {
  await files.delete('cache/dynamic')
  world = new SimulatedWorld()
  plugin = new MethodChannelSvBlePlugin(world.native)
  address = world.addRecorder({ model: 'W8' }).address
  await plugin.connect(address)
  while (plugin.currentConnectState !== ConnectState.ready) await clock.delay(50)
  world.prepareHolter(address, { records, startTime: Date.UTC(2024, 0, 1, 8) })
  world.scriptFlash(address, { recordsPerTick })
}

/** The same pull into a listener that only counts: what the simulator and the link cost by themselves. */
async function bare(): Promise<number> {
  let records = 0
  const flash = plugin.listen(CMD.measFlash).listen(() => records++)
  const ended = new Promise<void>((resolve) => {
    const end = plugin.listen(CMD.measCount).listen(() => {
      end.cancel()
      resolve()
    })
  })
  await plugin.write(CMD.measFlash)
  await ended
  flash.cancel()
  return records
}

async function run() {
  let longestTask = 0
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration)
  })
  tasks.observe({ type: 'longtask' })
  const started = performance.now()
  const transfer = new HolterTransfer({
    plugin,
    files,
    clock,
    pathsFor: (start) => syncPaths('13800000000', start),
    isCancelled: () => false,
    onProgress: () => {},
  })
  const result = await transfer.run()
  const textDone = performance.now()
  await zipTextFile(files, result.paths)
  const done = performance.now()
  // Entries of the last tasks are delivered after them.
  await new Promise((r) => setTimeout(r, 100))
  tasks.disconnect()
  // A spot check that the text is the recorder's: the first record's samples.
  const head = new TextDecoder().decode(await files.read(result.paths.text, 0, 64))
  const first = world.holterSamples(address, 1).join(',')
  return {
    transferAndTextMs: textDone - started,
    zipMs: done - textDone,
    totalMs: done - started,
    longestTaskMs: longestTask,
    sampleCount: result.sampleCount,
    recorderRecords: world.recorder(address).holter?.records ?? 0,
    rawBytes: await files.length(result.paths.raw),
    textBytes: await files.length(result.paths.text),
    zipBytes: await files.length(result.paths.zip),
    headMatches: first.startsWith(head.slice(0, head.lastIndexOf(','))),
  }
}

;(globalThis as unknown as { HolterBench: unknown }).HolterBench = { prepare, bare, run }
