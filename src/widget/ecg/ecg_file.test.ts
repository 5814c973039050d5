/*
 * Follows a strip from zipped comma-separated text to the binary sample file and back. The record
 * tests fix the 8-byte layout and EcgFile's split between reads from memory and writes that reach
 * the store on flush. The parsing and unzipping tests use small inputs built in place, and the
 * last group runs the whole conversion through prepareSampleFile on an in-memory store. Real files
 * are touched just by the on-disk case, inside one temporary folder removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { zipSync, strToU8 } from 'fflate'
import SparkMD5 from 'spark-md5'
import { afterAll, describe, expect, it } from 'vitest'
import { memoryFileStore } from '../../platform/file_store/memory'
import { nodeFileStore } from '../../platform/file_store/node_fs'
import { EcgFile, encodeRecord } from './ecg_file'
import { parseSample, prepareSampleFile, sampleFilePath, unzipStripText } from './strip_file'

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ')
const root = mkdtempSync(join(tmpdir(), 'ecg-file-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the sample file format', () => {
  // 12 is 1.5 * 2^3, so its sign bit is 0, its exponent 127 + 3 = 130 and its fraction .5, which
  // gives 41 40 00 00. The last four bytes stay zero whatever the value.
  it.each([
    [12, '41 40 00 00 00 00 00 00'],
    [-3, 'C0 40 00 00 00 00 00 00'],
    [0, '00 00 00 00 00 00 00 00'],
    [0.1, '3D CC CC CD 00 00 00 00'],
  ])('%d is the record %s', (v, bytes) => {
    expect(hex(encodeRecord(v))).toBe(bytes)
  })

  // The table holds functions, so each store is built when its own test runs.
  it.each([
    ['in memory', () => memoryFileStore()],
    ['on disk', () => nodeFileStore(root)],
  ])('writes and reads back records %s; past the end is NaN, a negative index nothing', async (_n, make) => {
    const store = make()
    const path = 'documents/ecg_tmp/a.ecg'
    const f = await EcgFile.open(path, store)
    expect(await store.exists(path)).toBe(true)
    f.writeDouble(12)
    f.writeDouble(-3)
    f.writeDouble(0.1)
    await f.close()
    expect(hex(await store.readAll(path))).toBe(
      '41 40 00 00 00 00 00 00 C0 40 00 00 00 00 00 00 3D CC CC CD 00 00 00 00',
    )
    // A second object loads the bytes from the store, so these reads check what was saved, not the
    // memory of the first object.
    const g = await EcgFile.open(path, store)
    expect([g.readDouble(0), g.readDouble(1)]).toEqual([12, -3])
    // The nearest single-precision value, a little above 0.1.
    expect(g.readDouble(2)).toBe(Math.fround(0.1))
    expect(g.readDouble(2)! > 0.1).toBe(true)
    // Record 3 would start at byte 24, which is already the file's size.
    expect(g.readDouble(3)).toBeNaN()
    expect(g.readDouble(-1)).toBeNull()
    // A new round of writes replaces the content from offset 0.
    g.writeDouble(7)
    await g.flush()
    expect(hex(await store.readAll(path))).toBe('40 E0 00 00 00 00 00 00')
    // The buffer still has room for the old 24 bytes, but the size is now 8, so record 1 counts as
    // past the end.
    expect(g.readDouble(1)).toBeNaN()
  })
})

describe('strict parsing of the strip text', () => {
  // The whole piece must be a plain decimal: parseFloat would accept "12abc" as 12, and Number
  // would read "0x10" as 16.
  it.each([
    ['12.0', 12],
    [' -3.0 ', -3],
    ['\n0.0\r', 0],
    ['1e3', 1000],
    ['+.5', 0.5],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e39', 0], // beyond a float: would read back as Infinity
    ['1,5', 0],
  ])('%j gives %d', (piece, v) => {
    expect(parseSample(piece)).toBe(v)
  })
})

const zip = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])))

describe('unzipping the strip', () => {
  it('takes the one file entry, or the first by name, skipping folders', () => {
    expect(unzipStripText(zip({ 'ecg.txt': '1.0,2.0' }))).toBe('1.0,2.0')
    // "b" is put into the archive before "a", so getting "a" shows that names decide, not archive
    // order.
    expect(unzipStripText(zip({ 'd/': '', 'd/b.txt': 'b', 'd/a.txt': 'a' }))).toBe('a')
  })

  // In the third case "a.txt" sorts before the bad name ("." comes before "/"), so the archive is
  // refused even though the entry that would be taken is fine.
  it.each([
    ['../x', zip({ '../x': '1.0' })],
    ['/etc/x', zip({ '/etc/x': '1.0' })],
    ['a/../../x beside a good entry', zip({ 'a.txt': '1.0', 'a/../../x': '2.0' })],
    ['C:\\x', zip({ 'C:\\x': '1.0' })],
    ['nothing but a folder', zip({ 'd/': '' })],
    ['no zip at all', strToU8('1.0,2.0')],
  ])('refuses %s', (_name, bytes) => {
    expect(() => unzipStripText(bytes)).toThrow()
  })

  it('refuses an entry that unzips beyond the cap', () => {
    // The text is 4 * 1000 = 4000 bytes: a cap of 3999 refuses it and a cap of 4000 still lets it
    // through.
    expect(() => unzipStripText(zip({ 'ecg.txt': '0.0,'.repeat(1000) }), 3999)).toThrow(/too large/)
    expect(unzipStripText(zip({ 'ecg.txt': '0.0,'.repeat(1000) }), 4000)).toHaveLength(4000)
  })
})

describe('converting the cached zip into the sample file', () => {
  const zipPath = 'cache/downloads/strip.zip'
  const setup = async (text: string) => {
    const store = memoryFileStore()
    await store.write(zipPath, zip({ 'ecg.txt': text }))
    return store
  }

  it('names the file by the MD5 of the zip path and converts "12.0,-3.0,0.0," to four records of 8 bytes', async () => {
    const store = await setup('12.0,-3.0,0.0,')
    const file = await prepareSampleFile(zipPath, store)
    expect(file.path).toBe(`documents/ecg_tmp/${SparkMD5.hash(zipPath)}.ecg`)
    expect(file.path).toBe(sampleFilePath(zipPath))
    // The trailing comma's empty piece becomes a record of 0.
    expect(await store.length(file.path)).toBe(32)
    expect([0, 1, 2, 3, 4].map((i) => file.readDouble(i))).toEqual([12, -3, 0, 0, NaN])
    // The conversion goes through a temporary file, which must be gone from the folder afterwards.
    expect(await store.list('documents/ecg_tmp')).toEqual([`${SparkMD5.hash(zipPath)}.ecg`])
  })

  // 48 bytes are six records and 56 are seven, the two sides of the limit. The existing file is
  // all zeros while the zip starts with 1, so record 0 tells which content was used.
  it.each([
    // bytes already there, whether the zip is converted again
    [48, true],
    [56, false],
  ])('an existing file of %d bytes: converted again %s', async (bytes, again) => {
    const store = await setup('1.0,2.0,3.0,4.0,5.0,6.0,7.0,8.0')
    await store.write(sampleFilePath(zipPath), new Uint8Array(bytes))
    const file = await prepareSampleFile(zipPath, store)
    expect(file.readDouble(0)).toBe(again ? 1 : 0)
    expect(file.length).toBe(again ? 8 : 7)
  })

  it('converts a strip of six values or fewer once per load and uses the short file', async () => {
    const store = await setup('1.0,2.0')
    let reads = 0
    const counting = { ...store, readAll: (p: string) => (reads++, store.readAll(p)) }
    const file = await prepareSampleFile(zipPath, counting)
    expect([file.length, file.readDouble(1)]).toEqual([2, 2])
    // The zip and the two loads of the sample file (the temporary one and the target).
    expect(reads).toBe(3)
  })

  it('leaves no sample file behind when the zip is refused', async () => {
    const store = memoryFileStore()
    await store.write(zipPath, zip({ '../x': '1.0' }))
    await expect(prepareSampleFile(zipPath, store)).rejects.toThrow(/outside/)
    // The refusal must come before a target or a temporary file is left in the folder.
    expect(await store.list('documents/ecg_tmp')).toEqual([])
  })
})
