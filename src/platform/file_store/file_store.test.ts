import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { type FileStore, FileStoreError } from './index'
import { memoryFileStore } from './memory'
import { nodeFileStore } from './node_fs'

const root = mkdtempSync(join(tmpdir(), 'file-store-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
let n = 0

describe.each([
  ['memory', () => memoryFileStore()],
  ['node:fs', () => nodeFileStore(join(root, String(n++)))],
])('%s file store', (_name, make: () => FileStore) => {
  it('keeps the order of appends started without waiting, and reads them back', async () => {
    const s = make()
    const pending = [s.create('cache/dynamic/1/a.tmp')]
    for (let i = 0; i < 50; i++) pending.push(s.append('cache/dynamic/1/a.tmp', `${i},`))
    const all = s.readText('cache/dynamic/1/a.tmp')
    await Promise.all(pending)
    const expected = Array.from({ length: 50 }, (_, i) => `${i},`).join('')
    expect(await all).toBe(expected)
    expect(await s.length('cache/dynamic/1/a.tmp')).toBe(expected.length)
  })

  it('reads at random offsets, shorter past the end', async () => {
    const s = make()
    await s.write('documents/ecg_tmp/x.ecg', new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]))
    expect([...(await s.read('documents/ecg_tmp/x.ecg', 8, 4))]).toEqual([8, 9])
    expect([...(await s.read('documents/ecg_tmp/x.ecg', 3, 2))]).toEqual([3, 4])
    expect([...(await s.read('documents/ecg_tmp/x.ecg', 20, 2))]).toEqual([])
  })

  it('lists, moves (replacing), and deletes files and folders', async () => {
    const s = make()
    await s.write('cache/pdf/b.pdf', 'b')
    await s.write('cache/pdf/a.pdf.part', 'new')
    await s.write('cache/pdf/a.pdf', 'old')
    await s.move('cache/pdf/a.pdf.part', 'cache/pdf/a.pdf')
    expect(await s.readText('cache/pdf/a.pdf')).toBe('new')
    expect(await s.list('cache/pdf')).toEqual(['a.pdf', 'b.pdf'])
    expect(await s.list('cache')).toEqual(['pdf'])
    expect(await s.list('cache/none')).toEqual([])
    await s.delete('cache/pdf/b.pdf')
    expect(await s.exists('cache/pdf/b.pdf')).toBe(false)
    await s.delete('cache/pdf')
    expect(await s.exists('cache/pdf/a.pdf')).toBe(false)
    await s.delete('cache/never-there')
  })

  it.each([
    ['reading a missing file', (s: FileStore) => s.readAll('cache/missing'), 'not-found'],
    ['the length of a missing file', (s: FileStore) => s.length('cache/missing'), 'not-found'],
    ['a path outside the folders', (s: FileStore) => s.readAll('etc/passwd'), 'invalid-path'],
    ['a path climbing out', (s: FileStore) => s.write('cache/../../x', 'x'), 'invalid-path'],
  ])('fails on %s', async (_what, op, kind) => {
    await expect(op(make())).rejects.toMatchObject({ name: FileStoreError.name, kind })
  })
})
