// A push client for tests: records every call, and `handlers` lets a test deliver pushes.
import type { PushClient, PushEventHandlers, PushSetup } from './index'

/**
 * The methods write into the shared `calls` object, which the returned client also exposes, so a
 * test reads there what the app did. Passing an Error as `registrationID` makes registration fail.
 */
export function memoryPushClient(opts: { registrationID?: string | Error } = {}) {
  const calls = {
    setup: [] as PushSetup[],
    auth: [] as boolean[],
    permissionRequests: 0,
    authorityRequests: 0,
    registrationRequests: 0,
    aliases: [] as Array<string | null>,
    clears: 0,
  }
  const client = {
    calls,
    handlers: null as PushEventHandlers | null,
    registrationID: opts.registrationID ?? 'rid-memory',
    setup: (config: PushSetup) => void calls.setup.push(config),
    setAuth: (enable: boolean) => void calls.auth.push(enable),
    requestRequiredPermission: async () => void calls.permissionRequests++,
    applyPushAuthority: async () => void calls.authorityRequests++,
    getRegistrationID: async () => {
      calls.registrationRequests++
      // Read from `client` at each call, so a test can swap the id or the Error between attempts;
      // the attempt is counted even when it throws.
      if (client.registrationID instanceof Error) throw client.registrationID
      return client.registrationID
    },
    setAlias: async (alias: string) => void calls.aliases.push(alias),
    // A deletion goes into the same list as null, which keeps the order: setting 'a' and then
    // deleting leaves ['a', null].
    deleteAlias: async () => void calls.aliases.push(null),
    // Keeps one set of handlers; a later registration replaces the earlier one.
    addEventHandler: (h: PushEventHandlers) => void (client.handlers = h),
    clearAllNotifications: () => void calls.clears++,
    stopPush: async () => undefined,
    resumePush: async () => undefined,
    isNotificationEnabled: async () => true,
    openSettingsForNotification: () => undefined,
    /** The registered handlers; throws when none are. */
    get on(): PushEventHandlers {
      if (!client.handlers) throw new Error('no push handlers registered')
      return client.handlers
    },
  }
  return client satisfies PushClient
}
export type MemoryPushClient = ReturnType<typeof memoryPushClient>
