/*
 * Drives a SimulatedPushClient through its consent, delivery and stop/resume behaviour with the
 * network, id storage and banners replaced by in-memory fakes. Each test builds its own client,
 * grants consent and calls setup, then waits a turn because the stream opens only after the
 * registration promise resolves. Events emitted on the fake stream then pass through the client's
 * JSON parsing to mocked handlers and a list of recorded banners, which the tests tap or see
 * removed.
 */
import { describe, expect, it, vi } from 'vitest'
import { PUSH_EXTRA_KEY, type PushMessage } from '../platform/push'
import { SimulatedPushClient, type EventSourceLike } from './push_client'

/** A stream the test feeds by hand, standing in for the server's Server-Sent Events. */
function fakeStream() {
  const listeners = new Map<string, Array<(e: { data?: unknown }) => void>>()
  const opened: string[] = []
  let closed = 0
  const open = (url: string): EventSourceLike => {
    opened.push(url)
    return {
      // Appends instead of replacing, so several listeners of one type all receive an emit, in the
      // order they were added.
      addEventListener: (type, l) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
      close: () => void closed++,
    }
  }
  // The data is passed on as given, so push events need a JSON string; a type with no listeners is
  // silently skipped.
  const emit = (type: string, data?: unknown) => listeners.get(type)?.forEach((l) => l({ data }))
  return { open, opened, emit, closed: () => closed }
}

function setUp(kept: string | null = null) {
  const stream = fakeStream()
  let stored = kept
  // The client accepts a registration only when code is 200 and registrationID is a string.
  const fetch = vi.fn(async () =>
    Response.json({ code: 200, msg: 'ok', data: { registrationID: 'rid-new' } }),
  )
  const banners: Array<{ message: PushMessage; tap: () => void; kind?: string; removed: boolean }> = []
  const client = new SimulatedPushClient({
    baseUrl: 'http://server.test/',
    fetch: fetch as unknown as typeof globalThis.fetch,
    openStream: stream.open,
    idStore: { get: () => stored, set: (id) => void (stored = id) },
    showBanner: (message, tap, kind) => {
      const banner = { message, tap, kind, removed: false }
      banners.push(banner)
      return () => void (banner.removed = true)
    },
  })
  client.addEventHandler({
    onConnected: vi.fn(),
    onInAppMessageClick: vi.fn(),
    onInAppMessageShow: vi.fn(),
    onNotifyMessageUnShow: vi.fn(),
    onOpenNotification: vi.fn(),
    onReceiveMessage: vi.fn(),
    onReceiveNotification: vi.fn(),
    onReceiveNotificationAuthorization: vi.fn(),
  })
  // A getter, because the id changes when the client registers; a plain value would stay at what
  // setUp was given.
  return { client, stream, fetch, banners, stored: () => stored }
}

/**
 * With a kept id, registering and opening take only promise steps, and those finish before a zero
 * timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const SETUP = { appKey: 'k', channel: '', production: true, debug: true }

describe('SimulatedPushClient', () => {
  it('registers and opens its stream only with consent, and keeps its id', async () => {
    const { client, stream, fetch, stored } = setUp()
    client.setAuth(false)
    client.setup(SETUP)
    await settle()
    expect(stream.opened).toEqual([])
    await expect(client.getRegistrationID()).rejects.toThrow()
    client.setAuth(true)
    expect(await client.getRegistrationID()).toBe('rid-new')
    await settle()
    expect(stream.opened).toEqual(['http://server.test/push/stream?rid=rid-new'])
    // One fetch, although both setAuth and getRegistrationID ask for the id: they share a single
    // registration promise.
    expect([fetch.mock.calls.length, stored()]).toEqual([1, 'rid-new'])
  })

  it('hands over the three kinds of push as the push manager reads them', async () => {
    const { client, stream, banners } = setUp('rid-kept')
    client.setAuth(true)
    client.setup(SETUP)
    await settle()
    // Reaches the private handlers field through a cast, since setUp does not return its mocks.
    const on = (client as unknown as { handlers: Record<string, ReturnType<typeof vi.fn>> }).handlers
    stream.emit('open')
    expect(on.onConnected).toHaveBeenCalledTimes(1)
    const extras = { push_type: '亲情组健康预警推送', family_id: 7, push_id: 3 }
    stream.emit(
      'notification',
      JSON.stringify({ id: 1, kind: 'notification', title: 't', content: 'c', extras }),
    )
    expect(on.onReceiveNotification.mock.calls[0][0]).toMatchObject({ ...extras, title: 't', alert: 'c' })
    expect(client.shown).toHaveLength(1)
    // Shown as the phone's notification; its tap opens the app with it.
    expect([banners[0].kind, banners[0].message.title, banners[0].message.content]).toEqual([
      'notification',
      't',
      'c',
    ])
    banners[0].tap()
    expect(on.onOpenNotification.mock.calls[0][0]).toMatchObject({ ...extras, title: 't', alert: 'c' })
    // The first banner's tap already dropped its remover, so this second, untapped one is what
    // clearAllNotifications has to remove.
    stream.emit(
      'notification',
      JSON.stringify({ id: 4, kind: 'notification', title: 't', content: 'c', extras }),
    )
    client.clearAllNotifications()
    expect(client.shown).toEqual([])
    expect(banners[1].removed).toBe(true)
    stream.emit(
      'message',
      JSON.stringify({ id: 2, kind: 'message', title: '', content: '', extras: { message_type: 4 } }),
    )
    const message = on.onReceiveMessage.mock.calls[0][0] as PushMessage
    expect(JSON.parse((message.extras as Record<string, string>)[PUSH_EXTRA_KEY])).toEqual({
      message_type: 4,
    })
    stream.emit('inapp', JSON.stringify({ id: 3, kind: 'inapp', title: '消息', content: '内容', extras: {} }))
    expect(on.onInAppMessageShow).toHaveBeenCalledTimes(1)
    // Index 2 because the two notifications took 0 and 1, and a custom message draws no banner.
    expect(banners[2].kind).toBe('inapp')
    banners[2].tap()
    expect(on.onInAppMessageClick).toHaveBeenCalledTimes(1)
  })

  it('stops receiving on stopPush and resumes on resumePush', async () => {
    const { client, stream } = setUp('rid-kept')
    client.setAuth(true)
    client.setup(SETUP)
    await settle()
    await client.stopPush()
    expect(stream.closed()).toBe(1)
    await client.resumePush()
    // resumePush resolves without waiting for the stream to reopen.
    await settle()
    expect(stream.opened).toHaveLength(2)
  })
})
