// The push-notification client: set-up, consent, permission, registration id, alias and
// the callbacks through which pushes reach the app. A plain browser has no push service;
// start-up wiring installs the implementation (a native shell's bridge, or the simulated
// client of the browser build).
import { deferredMethods } from '../deferred'

/** One message as the client hands it over: a JSON-like map. */
export type PushMessage = Record<string, unknown>

/** Where a custom message or a not-shown notification carries its payload, as JSON text. */
export const PUSH_EXTRA_KEY = 'cn.jpush.android.EXTRA'

export interface PushEventHandlers {
  onConnected(event: PushMessage): void
  onInAppMessageClick(message: PushMessage): void
  onInAppMessageShow(message: PushMessage): void
  onNotifyMessageUnShow(message: PushMessage): void
  onOpenNotification(message: PushMessage): void
  onReceiveMessage(message: PushMessage): void
  onReceiveNotification(message: PushMessage): void
  onReceiveNotificationAuthorization(message: PushMessage): void
}

export interface PushSetup {
  appKey: string
  channel: string
  production: boolean
  debug: boolean
}

export interface PushClient {
  setup(config: PushSetup): void
  /** The user's consent; without it the client neither asks for permission nor registers. */
  setAuth(enable: boolean): void
  requestRequiredPermission(): Promise<void>
  applyPushAuthority(): Promise<void>
  getRegistrationID(): Promise<string>
  setAlias(alias: string): Promise<void>
  deleteAlias(): Promise<void>
  /** Replaces the handlers registered before. */
  addEventHandler(handlers: PushEventHandlers): void
  clearAllNotifications(): void
  stopPush(): Promise<void>
  resumePush(): Promise<void>
  isNotificationEnabled(): Promise<boolean>
  openSettingsForNotification(): void
}

/** A browser without a push service: set-up works, nothing is ever delivered, no id is given. */
export const browserPushClient = {
  setup: () => undefined,
  setAuth: () => undefined,
  requestRequiredPermission: async () => undefined,
  applyPushAuthority: async () => undefined,
  getRegistrationID: () => Promise.reject(new Error('no push service in this browser')),
  setAlias: async () => undefined,
  deleteAlias: async () => undefined,
  addEventHandler: () => undefined,
  clearAllNotifications: () => undefined,
  stopPush: async () => undefined,
  resumePush: async () => undefined,
  isNotificationEnabled: async () => false,
  openSettingsForNotification: () => undefined,
} satisfies PushClient

/** The client `load` gives, fetched on the first call; calls answering nothing run once it is there, in order. */
export function deferredPushClient(load: () => Promise<PushClient>): PushClient {
  return deferredMethods(load, {
    awaited: [
      'requestRequiredPermission',
      'applyPushAuthority',
      'getRegistrationID',
      'setAlias',
      'deleteAlias',
      'stopPush',
      'resumePush',
      'isNotificationEnabled',
    ],
    fireAndForget: [
      'setup',
      'setAuth',
      'addEventHandler',
      'clearAllNotifications',
      'openSettingsForNotification',
    ],
  })
}

let installed: PushClient = browserPushClient

/** Chosen once by start-up wiring, before the push manager is first used. */
export function installPushClient(client: PushClient): void {
  installed = client
}

export function pushClient(): PushClient {
  return installed
}

export { memoryPushClient, type MemoryPushClient } from './memory'
