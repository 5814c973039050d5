// The full-screen paper viewer of a stored recording: the samples in rows like a printed
// sheet, a vertical drag through the rows, and a pinch that changes the gain (vertical) or
// the paper speed (horizontal), one axis per pinch; a double tap resets all three.
import { type CSSProperties, useEffect, useState } from 'react'
import { logger } from '../../constants'
import { clock } from '../../platform/clock'
import type { FileStore } from '../../platform/file_store'
import { EcgFile } from './ecg_file'
import { ScaleTracker } from './gestures'
import { paintSheet } from './painters'
import { SheetState } from './sheet_state'
import { PaperSurface } from './view'

export interface VerticalEcgProps {
  /** The local sample file; without one the paper shows no trace. */
  path?: string | null
  sampleRate: number
  /** Units of the samples per millivolt; the sample files hold microvolts, so 1000. */
  magnification?: number
  store?: FileStore
  style?: CSSProperties
}

export function VerticalEcg(props: VerticalEcgProps) {
  const [sheet] = useState(() => new SheetState())
  const [, setVersion] = useState(0)
  const [opened, setOpened] = useState<{ path: string; file: EcgFile } | null>(null)
  const { path, store } = props

  useEffect(() => {
    if (!path) return
    let alive = true
    EcgFile.open(path, store).then(
      (file) => alive && setOpened({ path, file }),
      (e) => logger.e('ecg sheet open failed', e),
    )
    return () => {
      alive = false
    }
  }, [path, store])

  const [tracker] = useState(() => {
    const changed = () => setVersion((v) => v + 1)
    return new ScaleTracker(
      {
        onStart: (focal) => sheet.scaleStart(focal),
        onUpdate: (u) => {
          sheet.scaleUpdate(u)
          changed()
        },
        onEnd: () => {
          sheet.scaleEnd()
          changed()
        },
        onDoubleTap: () => {
          sheet.doubleTap()
          changed()
        },
      },
      () => clock.now(),
    )
  })

  const file = opened && opened.path === path ? opened.file : null
  const gain = sheet.gain
  const speed = sheet.speed
  return (
    <PaperSurface
      labels={{ gain, speed }}
      paint={(ctx, paper, dpr) =>
        paintSheet(ctx, paper, dpr, {
          read: file ? (i) => file.readDouble(i) : () => null,
          sampleRate: props.sampleRate,
          gain,
          speed,
          offset: sheet.offset,
        })
      }
      gestures={tracker}
      style={{ width: '100%', height: '100%', background: '#FFFFFF', ...props.style }}
    />
  )
}
