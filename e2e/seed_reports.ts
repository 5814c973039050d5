// Reports stored on the stand-in server the way the app uploads them, for tests that
// need an account with records.
import { strToU8, zipSync } from 'fflate'
import { expect } from '@playwright/test'
import type { StandInServer } from './fixtures'

export type Envelope<T> = { code: number; msg: string; data: T }

/** 30 s of a steady heartbeat at 200 samples/s, in microvolts, as the upload text. */
export function quickRecordingText(bpm = 75): string {
  const period = Math.round((200 * 60) / bpm)
  const out: string[] = []
  for (let i = 0; i < 200 * 30; i++) {
    const inBeat = (i % period) / 200
    const r = Math.exp(-(((inBeat - 0.2) / 0.012) ** 2)) * 1100
    const t = Math.exp(-(((inBeat - 0.45) / 0.05) ** 2)) * 250
    out.push((Math.round(r + t) + 0).toFixed(1))
  }
  return out.join(',')
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "yyyy-MM-dd HH:mm:ss" in local time. */
export const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** A signed-in account made on the server without the SMS round trip; answers its token. */
export async function seedUser(server: StandInServer, phone = '13800138000', name = '测试'): Promise<string> {
  const seeded = (await server.sim('/sim/seed-user', { phone, name })) as Envelope<{ token: string }>
  return seeded.data.token
}

/**
 * Uploads one quick measurement started at `start` (default a minute ago) with a heartbeat of
 * `bpm` (75 is normal, 50 a suspected bradycardia) and, unless `ready` is false, ends its
 * generation at once. Answers the report id.
 */
export async function uploadReport(
  server: StandInServer,
  token: string,
  opts: { start?: Date; bpm?: number; ready?: boolean } = {},
): Promise<number> {
  const start = opts.start ?? new Date(Date.now() - 60_000)
  const clientId = crypto.randomUUID()
  const fields: Record<string, string> = {
    report_id: clientId,
    detect_type: '0',
    start_time: stamp(start),
    end_time: stamp(new Date(start.getTime() + 30_000)),
    duration: '0.5',
    sampling_frequency: '200',
    magnification: '1000',
    device_number: 'SV_Q6-0001',
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  const zip = zipSync({ [`${clientId}.txt`]: strToU8(quickRecordingText(opts.bpm)) })
  form.append('ecg_data', new Blob([zip]), `${clientId}.txt.zip`)
  const reply = (await (
    await fetch(server.url + '/api/post-ecg', {
      method: 'POST',
      headers: { AUTHENTICATION: token },
      body: form,
    })
  ).json()) as Envelope<{ report_id: number }>
  expect(reply.code).toBe(200)
  const reportId = reply.data.report_id
  if (opts.ready !== false) await server.sim('/sim/report-ready', { report_id: reportId })
  return reportId
}
