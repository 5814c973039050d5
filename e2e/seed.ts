// Accounts and recordings made straight through the stand-in server, without the app.
import { zipSync, strToU8 } from 'fflate'
import { expect } from '@playwright/test'
import type { StandInServer } from './fixtures'

export type Envelope<T> = { code: number; msg: string; data: T }

/** 30 s of a heartbeat at 200 samples/s, in microvolts, as the upload text. */
export function quickRecordingText(beatsPerMinute = 75): string {
  // Samples in one beat: 200 samples/s times 60 s, divided by the rate, so 75 gives 160 and 50
  // gives 240. Rounding keeps it a whole number, so `i % beat` starts each beat on a sample.
  const beat = Math.round((200 * 60) / beatsPerMinute)
  const out: string[] = []
  for (let i = 0; i < 200 * 30; i++) {
    const inBeat = (i % beat) / 200
    // Two bell curves over the seconds since the beat began: a narrow peak of 1100 at 0.2 s and a
    // wider one of 250 at 0.45 s. Sample 40 of a beat lies at 0.2 s and is written as 1100.0.
    const r = Math.exp(-(((inBeat - 0.2) / 0.012) ** 2)) * 1100
    const t = Math.exp(-(((inBeat - 0.45) / 0.05) ** 2)) * 250
    out.push((Math.round(r + t) + 0).toFixed(1))
  }
  return out.join(',')
}

const pad = (n: number) => String(n).padStart(2, '0')
export const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

export async function seedUser(server: StandInServer, phone: string, name = '测试'): Promise<string> {
  const seeded = (await server.sim('/sim/seed-user', { phone, name })) as Envelope<{ token: string }>
  return seeded.data.token
}

/** Uploads one quick measurement that started `agoMs` before now; answers its report id. */
export async function uploadQuickRecording(
  server: StandInServer,
  token: string,
  opts: { ready?: boolean; beatsPerMinute?: number; agoMs?: number } = {},
): Promise<number> {
  const start = new Date(Date.now() - (opts.agoMs ?? 60_000))
  const form = new FormData()
  const fields: Record<string, string> = {
    report_id: crypto.randomUUID(),
    detect_type: '0',
    start_time: stamp(start),
    end_time: stamp(new Date(start.getTime() + 30_000)),
    duration: '0.5',
    sampling_frequency: '200',
    magnification: '1000',
    device_number: 'SV_Q6-0001',
  }
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // The text file, the zip and the report_id field all take their name from the same id.
  const zip = zipSync({ [`${fields.report_id}.txt`]: strToU8(quickRecordingText(opts.beatsPerMinute)) })
  form.append('ecg_data', new Blob([zip]), `${fields.report_id}.txt.zip`)
  const reply = (await (
    await fetch(server.url + '/api/post-ecg', {
      method: 'POST',
      headers: { AUTHENTICATION: token },
      body: form,
    })
  ).json()) as Envelope<{ report_id: number }>
  // fetch does not throw on an error status, so a refused upload stops here, before `data` is
  // read.
  expect(reply.code).toBe(200)
  const reportId = reply.data.report_id
  // Leaving `ready` out marks the report ready too; an explicit false is what skips this call.
  if (opts.ready !== false) await server.sim('/sim/report-ready', { report_id: reportId })
  return reportId
}
