// The system share sheet for one local file. Browsers that can share files (Web Share
// level 2) get the real sheet; elsewhere the file is offered as a download.
import { baseName, fileStore, type FileStore } from '../file_store'
import { clock } from '../clock'

export interface ShareRequest {
  /** File-store path of the file. */
  path: string
  mimeType: string
  /** Where the sheet points from on a tablet; ignored where there is no such notion. */
  origin?: { left: number; top: number; right: number; bottom: number }
}

export interface ShareSheet {
  /** Completes when the sheet was shown (or the download offered); a dismissed sheet is no failure. */
  shareFile(request: ShareRequest): Promise<void>
}

export function browserShareSheet(files: () => FileStore = fileStore): ShareSheet {
  return {
    async shareFile({ path, mimeType }) {
      const name = baseName(path)
      const bytes = await files().readAll(path)
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType })
      const nav = globalThis.navigator as Navigator | undefined
      if (nav?.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file] })
        } catch (e) {
          // The user closing the sheet is an answer, not a failure.
          if (!(e instanceof DOMException && e.name === 'AbortError')) throw e
        }
        return
      }
      const url = URL.createObjectURL(file)
      const a = document.createElement('a')
      a.href = url
      a.download = name
      a.style.display = 'none'
      document.body.append(a)
      a.click()
      a.remove()
      // The browser has read the address by then; a minute is ample.
      clock.setTimeout(() => URL.revokeObjectURL(url), 60_000)
    },
  } satisfies ShareSheet
}

/** Records what was shared, for tests. */
export function memoryShareSheet() {
  const shared: ShareRequest[] = []
  const sheet = {
    shareFile: async (request) => void shared.push(request),
  } satisfies ShareSheet
  return { sheet, shared }
}

let installed: ShareSheet | null = null

export function installShareSheet(sheet: ShareSheet): void {
  installed = sheet
}

export function shareSheet(): ShareSheet {
  if (!installed) throw new Error('no share sheet installed')
  return installed
}
