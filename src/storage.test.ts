/*
 * Checks the settings store against an in-memory key-value container. Each test starts with an
 * empty container and one store over it. A restart is played by building a second store over the
 * same container: its caches are empty, so what it returns must come from the stored strings.
 * Expectations therefore look both at the store's properties and at the raw text under each key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStore, type KeyValueStore } from './platform/kv_store'
import { fixedAppInfo } from './platform/app_info'
import { consoleSink, installLogSink, memorySink } from './utils/logger'
import { UserModel } from './model/user_model'
import { Storage } from './storage'

const device = { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }

/**
 * The fixed locale and version keep browser and build data out of the results. Each call replaces
 * the shared instance, but a store returned earlier goes on working with its own caches.
 */
function makeStore(kv: KeyValueStore = memoryStore(), version = '1.0.0') {
  return Storage.init(kv, {
    deviceLocale: () => device,
    appInfo: fixedAppInfo({ versionName: version, buildNumber: '1' }),
  })
}

let kv: KeyValueStore
let s: Storage
beforeEach(() => {
  kv = memoryStore()
  s = makeStore(kv)
})
// The log sink is global, so it is put back even after a failed test.
afterEach(() => installLogSink(consoleSink))

describe('Storage', () => {
  it('gives the defaults on a fresh installation', async () => {
    expect(s.token).toBeNull()
    expect(s.userModel).toBeNull()
    expect(s.isEnablePush).toBe(true)
    expect(s.authNotification).toBe(false)
    expect(s.lastSendCodeTime).toBe(-1)
    expect(s.lastSyncTime).toBeNull()
    expect(s.locale).toEqual(device)
    expect(await s.isFirstLaunch()).toBe(true)
    // Reading defaults must not write them.
    expect(kv.keys()).toEqual([])
  })

  it.each([
    ['token', 'token'],
    ['phone', 'phone'],
    ['registrationID', '_registrationID'],
    ['deviceAddress', 'deviceAddress'],
    ['deviceName', 'deviceName'],
    ['proxyAddress', 'proxyAddress'],
    ['proxyPort', 'proxyPort'],
  ] as const)('keeps %s under "%s", survives a restart, and none removes the key', (prop, key) => {
    s[prop] = 'value-1'
    expect(kv.get(key)).toBe('value-1')
    // The first store would answer from its cache; a new one has to read the container.
    expect(makeStore(kv)[prop]).toBe('value-1')
    s[prop] = null
    expect(s[prop]).toBeNull()
    expect(kv.get(key)).toBeNull()
  })

  it('keeps numbers and bools in a form the next start reads back', () => {
    s.lastSendCodeTime = 1_700_000_000_123
    s.lastSyncTime = 1_700_000_999_000
    s.isEnablePush = false
    s.authNotification = true
    // The id has to be 36 characters of lowercase hex digits and dashes, or the getter's pattern
    // rejects the stored text and gives null.
    const report = { startTime: 1_700_000_000_000, reportId: '0b7f6a1e-4c1d-4f51-9a55-3f2b8c1d2e3f' }
    s.holterReport = report
    const next = makeStore(kv)
    expect(next.holterReport).toEqual(report)
    expect(next.lastSendCodeTime).toBe(1_700_000_000_123)
    expect(next.lastSyncTime).toBe(1_700_000_999_000)
    expect(next.isEnablePush).toBe(false)
    expect(next.authNotification).toBe(true)
  })

  it('reads a missing key again on every read, but keeps a value once found', () => {
    expect(s.deviceName).toBeNull()
    kv.set('deviceName', 'SV_Q6-01')
    expect(s.deviceName).toBe('SV_Q6-01')
    // Found values are cached: a change behind the store's back is not seen.
    kv.set('deviceName', 'SV_W8-02')
    expect(s.deviceName).toBe('SV_Q6-01')
    expect(s.lastSendCodeTime).toBe(-1)
    // Here -1 is both the default and the sign that nothing has been found yet, so the getter
    // returns to the container.
    kv.set('lastSendCodeTime', '42')
    expect(s.lastSendCodeTime).toBe(42)
  })

  it('treats stored values of the wrong form as absent', () => {
    kv.set('lastSendCodeTime', 'soon')
    // A fraction fails the whole-number pattern outright; it is not cut to 12.
    kv.set('lastSyncTime', '12.5')
    kv.set('isEnablePush', 'yes')
    kv.set('holterReport', '12 not-an-id')
    const next = makeStore(kv)
    expect(next.holterReport).toBeNull()
    expect(next.lastSendCodeTime).toBe(-1)
    expect(next.lastSyncTime).toBeNull()
    expect(next.isEnablePush).toBe(true)
  })

  it('round-trips the user record as JSON', () => {
    const user = new UserModel({ name: '张三', userId: 7, high: 172, badHabit: ['吸烟'] })
    s.userModel = user
    expect(JSON.parse(kv.get('userModel')!)).toMatchObject({ name: '张三', user_id: 7, high: 172 })
    // The first store would hand back the very object it was given, without parsing anything.
    const read = makeStore(kv).userModel!
    expect(read).toBeInstanceOf(UserModel)
    expect(read.toJson()).toEqual(user.toJson())
    s.userModel = null
    expect(kv.get('userModel')).toBeNull()
  })

  it.each([
    ['text that is not JSON', '{"name":"张三", secret-content'],
    ['JSON that is no user record', '["secret-content"]'],
  ])('drops a stored user record holding %s, logging no content', (_case, stored) => {
    const sink = memorySink()
    installLogSink(sink)
    kv.set('userModel', stored)
    // This first read drops the record: parsing throws, the key is removed and null is returned.
    // The read below then finds no key.
    expect(() => s.userModel).not.toThrow()
    expect(s.userModel).toBeNull()
    expect(kv.get('userModel')).toBeNull()
    expect(sink.lines.some((l) => l.message.includes('userModel'))).toBe(true)
    // The message of a JSON.parse error can quote its input, so the log carries just the error's
    // name and the text length.
    expect(sink.lines.some((l) => l.message.includes('secret-content'))).toBe(false)
  })

  it('logout clears the signed-in state and keeps the rest', () => {
    // Object.assign runs the setters, so each value reaches the container as well as the cache.
    Object.assign(s, {
      token: 'tok',
      phone: '13800138000',
      registrationID: 'reg',
      deviceAddress: 'AA:BB',
      deviceName: 'SV_W8-1',
      proxyAddress: '10.0.0.2',
      proxyPort: '8888',
      lastSyncTime: 5,
      lastSendCodeTime: 99,
      isEnablePush: false,
      authNotification: true,
    })
    s.userModel = new UserModel({ name: 'x' })
    s.setBool('HomeGuide', false)
    s.logout()
    // The live store shows that its caches were reset, the restarted one that the container was.
    for (const next of [s, makeStore(kv)]) {
      expect(next.token).toBeNull()
      expect(next.userModel).toBeNull()
      // After logout the container holds the text "-1", which the integer pattern accepts.
      expect(next.lastSendCodeTime).toBe(-1)
      expect(next.getBool('isInHolter')).toBe(false)
      expect(next).toMatchObject({
        phone: '13800138000',
        registrationID: 'reg',
        deviceAddress: 'AA:BB',
        deviceName: 'SV_W8-1',
        proxyAddress: '10.0.0.2',
        proxyPort: '8888',
        lastSyncTime: 5,
        isEnablePush: false,
        authNotification: true,
      })
      expect(next.getBool('HomeGuide')).toBe(false)
    }
  })

  it('posts a new registration id only while signed in, ignoring a failed post', async () => {
    const post = vi.fn().mockRejectedValue(new Error('offline'))
    s.onRegistrationID = post
    s.registrationID = 'reg-1'
    // A scheduled post would run in a microtask; this await gives it the chance before its absence
    // is checked.
    await Promise.resolve()
    expect(post).not.toHaveBeenCalled()
    expect(s.registrationID).toBe('reg-1')

    s.token = 'tok'
    s.registrationID = 'reg-2'
    // The setter returns before the post runs, hence the wait. The rejection is swallowed inside
    // the setter.
    await vi.waitFor(() => expect(post).toHaveBeenCalledWith('reg-2'))
    expect(kv.get('_registrationID')).toBe('reg-2')
  })

  it('counts each new version name as a first launch once', async () => {
    expect(await s.isFirstLaunch()).toBe(true)
    await s.setFirstLaunch()
    expect(await s.isFirstLaunch()).toBe(false)
    expect(kv.get('isFirstLaunch version 1.0.0')).toBe('false')
    // The version name is part of the key, so the flag stored for 1.0.0 does not count for 1.1.0.
    expect(await makeStore(kv, '1.1.0').isFirstLaunch()).toBe(true)
  })

  it('takes a stored "languageCode" as the language alone', () => {
    kv.set('languageCode', 'en')
    // Script and country of the device are not mixed in.
    expect(makeStore(kv).locale).toEqual({ languageCode: 'en' })
  })
})
