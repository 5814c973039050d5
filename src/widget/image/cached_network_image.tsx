// A network picture fetched through the on-disk download cache: a later showing of the
// same address reads the cached file and makes no request.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react'
import { logger } from '../../constants'
import { downloadCache, type DownloadCache } from '../../platform/download_cache'
import { fileStore, type FileStore } from '../../platform/file_store'
import { u } from '../../platform/screen'
import { CircularProgressIndicator } from '../progress_indicator'
import errorIconUrl from '../../images/ic_image_error.svg'

export interface CachedNetworkImageProps {
  url: string
  alt?: string
  style?: CSSProperties
  /** Shown in the picture's box while it loads, in place of the progress ring. */
  placeholder?: ReactNode
  /** Shown in the picture's box when it cannot be loaded, in place of the broken-picture icon. */
  errorWidget?: ReactNode
  cache?: Pick<DownloadCache, 'getFile'>
  store?: FileStore
}

/**
 * The picture's type from its first bytes, as image decoders tell it: a cached file keeps
 * no headers, and a browser does not sniff SVG from an untyped blob.
 */
export function imageMimeType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png'
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp'
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart()
  if (head.startsWith('<') && head.includes('<svg')) return 'image/svg+xml'
  return 'application/octet-stream'
}

type Shown = { kind: 'loading'; progress: number | null } | { kind: 'ready'; src: string } | { kind: 'error' }

export function CachedNetworkImage(props: CachedNetworkImageProps) {
  const { url, cache, store } = props
  const [shown, setShown] = useState<{ url: string; value: Shown }>({
    url,
    value: { kind: 'loading', progress: null },
  })
  if (shown.url !== url) setShown({ url, value: { kind: 'loading', progress: null } })

  useEffect(() => {
    const stop = new AbortController()
    let objectUrl: string | null = null
    const set = (value: Shown) => {
      if (!stop.signal.aborted) setShown({ url, value })
    }
    ;(async () => {
      const path = await (cache ?? downloadCache()).getFile(url, {
        signal: stop.signal,
        onProgress: (received, total) =>
          set({ kind: 'loading', progress: total > 0 ? received / total : null }),
      })
      const bytes = await (store ?? fileStore()).readAll(path)
      if (stop.signal.aborted) return
      objectUrl = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMimeType(bytes) }),
      )
      set({ kind: 'ready', src: objectUrl })
    })().catch((e: unknown) => {
      if (stop.signal.aborted) return
      logger.e('cached image failed', e)
      set({ kind: 'error' })
    })
    return () => {
      stop.abort()
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [url, cache, store])

  const box: CSSProperties = { position: 'relative', minHeight: u(48), ...props.style }
  const v = shown.value
  if (v.kind === 'ready')
    return <img src={v.src} alt={props.alt ?? ''} style={{ display: 'block', ...props.style }} />
  return (
    <div style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {v.kind === 'error' && props.errorWidget !== undefined ? (
        props.errorWidget
      ) : v.kind === 'error' ? (
        <img src={errorIconUrl} alt="" role="img" aria-label="error" style={{ width: u(24) }} />
      ) : props.placeholder !== undefined ? (
        props.placeholder
      ) : (
        <CircularProgressIndicator value={v.progress} />
      )}
    </div>
  )
}
