/*
 * Publishes simulated app and firmware releases: their metadata, their files and a route to change
 * them. One table row per kind drives all of it. The info route turns published rows into download
 * URLs and MD5s, and the file routes rebuild the path from the row and compare it with the
 * request. File contents are computed from the row and kept in a cache that both use, so the
 * announced MD5 matches the served bytes unless the row overrides it.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { badRequest, input, ok, optInt, optStr, reqStr, type Ctx, type Db, type Module } from '../context.js'

/**
 * App and firmware releases. The files are generated from their version, so every version has a stable
 * image with a known size and MD5; tests switch versions through POST /sim/releases.
 */

type Kind = 'app' | 'BX' | 'DT'

interface ReleaseRow {
  kind: Kind
  /**
   * Used for the app only; firmware rows hold 0 and are told apart by version_name.
   */
  version_code: number
  version_name: string
  note: string
  size: number
  /**
   * When set, it is announced instead of the real MD5 while the file stays the same, which lets a
   * test provoke a failed checksum.
   */
  md5_override: string | null
}

/** The firmware the simulated recorders ship with, so that no update is offered until a test publishes one. */
export const DEFAULT_FIRMWARE = 'V1.0.35_240204'

/** Firmware images name their version after this marker, ended by a zero byte; the recorder reads it after an update. */
const VERSION_MARKER = 'SVFW:'

/**
 * The firmware sizes are no multiple of the 32-byte hash block, so their last block is cut short.
 */
const DEFAULTS: ReleaseRow[] = [
  {
    kind: 'app',
    version_code: 1,
    version_name: '1.0.0',
    note: '首个版本',
    size: 48 * 1024,
    md5_override: null,
  },
  {
    kind: 'BX',
    version_code: 0,
    version_name: DEFAULT_FIRMWARE,
    note: '提升测量稳定性',
    size: 20 * 1024 + 17,
    md5_override: null,
  },
  {
    kind: 'DT',
    version_code: 0,
    version_name: DEFAULT_FIRMWARE,
    note: '优化动态记录功耗',
    size: 24 * 1024 + 5,
    md5_override: null,
  },
]

/** Deterministic bytes of a release file: a SHA-256 chain seeded by kind and version. */
export function releaseBytes(kind: Kind, version: string, size: number): Buffer {
  const out = Buffer.alloc(size)
  let block = createHash('sha256').update(`${kind}:${version}`).digest()
  // Each round copies one 32-byte digest and hashes it to get the next. For 20497 bytes, 640 full
  // blocks fill 20480 and the last round copies only 17.
  for (let off = 0; off < size; off += block.length) {
    block.copy(out, off, 0, Math.min(block.length, size - off))
    block = createHash('sha256').update(block).digest()
  }
  return out
}

export function md5Hex(data: Uint8Array): string {
  return createHash('md5').update(data).digest('hex')
}

function filePath(r: ReleaseRow): string {
  // The name is encoded so that a slash or space in it stays within one path segment. The result
  // is compared with the request URL in its encoded form, so both sides must stay encoded.
  const v = encodeURIComponent(r.version_name)
  return r.kind === 'app' ? `/files/app/ecg-${r.version_code}-${v}.apk` : `/files/firmware/${r.kind}/${v}.bin`
}

function bytesOf(r: ReleaseRow): Buffer {
  // The seed holds code and name, so changing either one gives the app a different file.
  if (r.kind === 'app') return releaseBytes(r.kind, `${r.version_code}/${r.version_name}`, r.size)
  const bytes = releaseBytes(r.kind, r.version_name, r.size)
  // The tag replaces the first bytes and leaves the size as it is. For V1.0.35_240204 it takes 5 +
  // 14 + 1 = 20 bytes.
  const tag = Buffer.from(`${VERSION_MARKER}${r.version_name}\0`, 'latin1')
  // An image too small for the whole tag goes without one, rather than with a version cut off in
  // the middle.
  if (tag.length <= bytes.length) tag.copy(bytes, 0)
  return bytes
}

/**
 * Generated files with their MD5. The buffers are shared between requests, so callers must not
 * write to them.
 */
const cache = new Map<string, { bytes: Buffer; md5: string }>()
function fileOf(r: ReleaseRow): { bytes: Buffer; md5: string } {
  // Holds every field that shapes the bytes. note and md5_override are left out because they do
  // not change the file; a new field that does must be added here.
  const key = `${r.kind}|${r.version_code}|${r.version_name}|${r.size}`
  let f = cache.get(key)
  if (!f) {
    const bytes = bytesOf(r)
    f = { bytes, md5: md5Hex(bytes) }
    cache.set(key, f)
  }
  return f
}

function rows(db: Db): ReleaseRow[] {
  return db.prepare('SELECT * FROM releases').all() as ReleaseRow[]
}

export const releasesModule: Module = {
  init(db) {
    db.exec(`CREATE TABLE IF NOT EXISTS releases (
      kind TEXT PRIMARY KEY, version_code INTEGER NOT NULL, version_name TEXT NOT NULL, note TEXT NOT NULL,
      size INTEGER NOT NULL, md5_override TEXT, published INTEGER NOT NULL DEFAULT 1)`)
    // kind is the primary key, so OR IGNORE leaves rows from an earlier start alone, including
    // versions a test has published or withdrawn.
    const insert = db.prepare(
      'INSERT OR IGNORE INTO releases (kind, version_code, version_name, note, size) VALUES (?, ?, ?, ?, ?)',
    )
    for (const r of DEFAULTS) insert.run(r.kind, r.version_code, r.version_name, r.note, r.size)
  },

  routes(app: FastifyInstance, ctx: Ctx) {
    const { db } = ctx

    app.get('/api/getAppInfo', async (req) => {
      const all = db.prepare('SELECT * FROM releases WHERE published = 1').all() as ReleaseRow[]
      const md5 = (r: ReleaseRow) => r.md5_override ?? fileOf(r).md5
      const appRow = all.find((r) => r.kind === 'app')
      const fw = (kind: Kind) => {
        const r = all.find((x) => x.kind === kind)
        return (
          r && {
            firmware_version: r.version_name,
            download_url: ctx.urlFor(req, filePath(r)),
            file_md5: md5(r),
            note: r.note,
          }
        )
      }
      const data: Record<string, unknown> = {}
      if (appRow) {
        data.app_info = {
          versionCode: appRow.version_code,
          versionName: appRow.version_name,
          download_url: ctx.urlFor(req, filePath(appRow)),
          file_md5: md5(appRow),
          note: appRow.note,
        }
      }
      const dt = fw('DT')
      const bx = fw('BX')
      // fw returns undefined for a withdrawn kind, and spreading that adds no key. With both
      // withdrawn, firmware_info is absent altogether.
      if (dt || bx)
        data.firmware_info = { ...(dt && { DT_firmware_info: dt }), ...(bx && { BX_firmware_info: bx }) }
      return ok(data)
    })

    // Answers 404 unless the path is exactly that of the row's current version, so an old download
    // URL stops working once another version is published.
    const serve = (r: ReleaseRow | undefined, path: string, reply: import('fastify').FastifyReply) => {
      if (!r || filePath(r) !== path)
        return reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
      // The content-md5 header is made from the real digest, so it can differ from the announced
      // file_md5 when an override is set.
      const f = fileOf(r)
      return reply
        .type(r.kind === 'app' ? 'application/vnd.android.package-archive' : 'application/octet-stream')
        .header('content-length', String(f.bytes.length))
        .header('content-md5', Buffer.from(f.md5, 'hex').toString('base64'))
        .send(f.bytes)
    }
    // Only the published version of each file exists, as on a release server.
    app.get('/files/app/:file', async (req, reply) => {
      const r = rows(db).find((x) => x.kind === 'app')
      return serve(r, req.url.split('?')[0], reply)
    })
    app.get('/files/firmware/:kind/:file', async (req, reply) => {
      const kind = (req.params as { kind: string }).kind
      // An unknown kind finds no row and ends in the 404 of serve.
      const r = rows(db).find((x) => x.kind === kind && kind !== 'app')
      return serve(r, req.url.split('?')[0], reply)
    })

    /**
     * POST /sim/releases {"app": {"versionCode", "versionName", "note", "size", "file_md5"},
     *   "BX": {"version", "note", "size", "file_md5"}, "DT": {...}}; null for a kind withdraws it.
     */
    app.post('/sim/releases', async (req) => {
      input(req) // refuses a body that is no object
      const b = (req.body ?? {}) as Record<string, unknown>
      // A refusal thrown inside rolls everything back: with a valid app and a malformed BX in one
      // body, the app row stays unchanged too.
      db.transaction(() => {
        for (const kind of ['app', 'BX', 'DT'] as const) {
          // A kind missing from the body is left as it is, unlike one given as null.
          if (!(kind in b)) continue
          const v = b[kind]
          if (v === null) {
            db.prepare('UPDATE releases SET published = 0 WHERE kind = ?').run(kind)
            continue
          }
          if (typeof v !== 'object' || Array.isArray(v)) badRequest(`${kind} 必须是对象`)
          const o = v as Record<string, unknown>
          // The row is there even for a withdrawn kind, since init inserts all three and
          // withdrawing only clears the published flag.
          const cur = rows(db).find((r) => r.kind === kind)!
          const size = optInt(o, 'size') ?? cur.size
          // Allows 1 byte to 32 MiB; the whole file is built in memory.
          if (size < 1 || size > 32 * 1024 * 1024) badRequest('size 超出范围')
          // Leaving out file_md5 clears an earlier override, whereas a missing note or size keeps
          // its current value. Any object also publishes the kind again, so an empty one for the
          // app brings back its current version with the real MD5. Firmware must name its version
          // each time.
          const md5 = optStr(o, 'file_md5', 64)
          db.prepare(
            `UPDATE releases SET version_code = ?, version_name = ?, note = ?, size = ?, md5_override = ?, published = 1
             WHERE kind = ?`,
          ).run(
            kind === 'app' ? (optInt(o, 'versionCode') ?? cur.version_code) : 0,
            kind === 'app' ? (optStr(o, 'versionName', 40) ?? cur.version_name) : reqStr(o, 'version', 40),
            optStr(o, 'note', 2000) ?? cur.note,
            size,
            md5 ?? null,
            kind,
          )
        }
      })()
      return ok()
    })
  },
}
