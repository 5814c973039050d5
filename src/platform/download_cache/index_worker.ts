/// <reference lib="webworker" />
// Owns the cache index's database. The OPFS pool of SQLite is exclusive to one worker
// of the origin, so all index work of the app comes here. When another tab already
// holds the pool, an in-memory database serves this tab: its downloads are fetched
// again next time, nothing breaks.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { SqlCacheIndex } from './cache_index'

export type IndexOp = 'get' | 'put' | 'touch' | 'remove'
export interface IndexRequest {
  id: number
  op: IndexOp
  args: unknown[]
}
export type IndexReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string }

const OPS: readonly IndexOp[] = ['get', 'put', 'touch', 'remove']

async function open(): Promise<SqlCacheIndex> {
  const sqlite3 = await sqlite3InitModule()
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'download-cache-pool' })
    return new SqlCacheIndex(new pool.OpfsSAHPoolDb('/download_cache.sqlite3'))
  } catch (e) {
    console.warn('download cache: no persistent index in this tab', e)
    return new SqlCacheIndex(new sqlite3.oo1.DB(':memory:', 'c'))
  }
}

const index = open()
const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = async (ev: MessageEvent<IndexRequest>) => {
  const { id, op, args } = ev.data
  let reply: IndexReply
  try {
    if (!OPS.includes(op)) throw new Error(`unknown index operation ${String(op)}`)
    const target = await index
    const fn = target[op] as (...a: unknown[]) => unknown
    reply = { id, ok: true, value: fn.apply(target, args) ?? null }
  } catch (e) {
    reply = { id, ok: false, message: e instanceof Error ? e.message : String(e) }
  }
  scope.postMessage(reply)
}
