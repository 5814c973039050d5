// The report's ECG strip: downloads the zipped sample text through the download cache,
// converts it once into the local sample file, hands its path to the page and shows the
// strip preview. Until then a progress ring shows the download (indeterminate while
// converting); a failure says so in place of the ring.
import { type CSSProperties, useEffect, useState } from 'react'
import { logger } from '../../constants'
import { downloadCache } from '../../platform/download_cache'
import type { FileStore } from '../../platform/file_store'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { CircularProgressIndicator } from '../progress_indicator'
import type { EcgFile } from './ecg_file'
import { prepareSampleFile, type StripDownloads } from './strip_file'
import { ECGReader } from './view'

/** Downloaded share of the file: received / total, 0 when the total is unknown or smaller. */
export const downloadProgress = (received: number, total: number) =>
  total > 0 && total >= received ? received / total : 0

export interface EcgFileReaderProps {
  /** The zipped sample text; loading starts once it is given. */
  url?: string | null
  sampleRate: number
  /** Given the path of the ready sample file. */
  onFile?: (path: string) => void
  /** The app's download cache unless a test gives another. */
  downloads?: StripDownloads
  store?: FileStore
  style?: CSSProperties
}

type Phase =
  { kind: 'progress'; value: number | null } | { kind: 'ready'; file: EcgFile } | { kind: 'failed' }

export function EcgFileReader(props: EcgFileReaderProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'progress', value: 0 })
  // The first address given is the one loaded; a later one is ignored.
  const [url, setUrl] = useState<string | null>(props.url ?? null)
  if (url === null && props.url) setUrl(props.url)

  const { onFile, downloads, store } = props
  useEffect(() => {
    if (!url) return
    const cancel = new AbortController()
    let alive = true
    const load = async () => {
      const cache = downloads ?? downloadCache()
      const zipPath = await cache.getFile(url, {
        signal: cancel.signal,
        onProgress: (received, total) => {
          const value = downloadProgress(received, total)
          logger.d(`downloadProgress:${value}`)
          if (alive) setPhase({ kind: 'progress', value })
        },
      })
      if (!alive) return
      setPhase({ kind: 'progress', value: null })
      const file = await prepareSampleFile(zipPath, store)
      if (!alive) return
      onFile?.(file.path)
      setPhase({ kind: 'ready', file })
    }
    load().catch((e) => {
      if (!alive) return
      logger.e('ecg strip load failed', e)
      setPhase({ kind: 'failed' })
    })
    return () => {
      alive = false
      cancel.abort()
    }
    // Loads once per view: the callbacks of later renders are not a reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url])

  const box: CSSProperties = { position: 'relative', width: '100%', height: '100%', ...props.style }
  if (phase.kind === 'ready') {
    const file = phase.file
    return (
      <div style={box} data-ecg-strip="">
        {/* The strip's first record is never drawn. */}
        <ECGReader valueOf={(i) => (i > 0 ? file.readDouble(i) : null)} sampleRate={props.sampleRate} />
      </div>
    )
  }
  return (
    <div style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {phase.kind === 'failed' ? (
        <span style={{ color: '#8D95A0', fontSize: u(14) }}>{t('加载失败')}</span>
      ) : (
        <CircularProgressIndicator size={u(120)} value={phase.value} />
      )}
    </div>
  )
}
