// Test doubles of the login page's outside: recorded dialogs and toasts, a navigator of empty pages.
import { ApiException, TransportError } from '../../api/exception'
import { AppNavigator } from '../../platform/navigation'
import type { LoginUi } from './logic'

/** The kit's dialogs and toasts as records; the veil toasts refusals and network failures as the app's does. */
export function recordingUi(answers: { agree?: boolean } = {}) {
  const ui = {
    alerts: [] as Array<[string, string]>,
    agreementAsks: 0,
    privacyShown: 0,
    toasts: [] as string[],
    alert: async (title: string, content: string) => void ui.alerts.push([title, content]),
    askAgreement: async () => {
      ui.agreementAsks++
      return answers.agree ?? false
    },
    showPrivacyStatement: () => void ui.privacyShown++,
    toast: (text: string) => void ui.toasts.push(text),
    withLoading: async <T>(action: () => Promise<T>) => {
      try {
        return await action()
      } catch (e) {
        if (e instanceof ApiException) ui.toasts.push(e.message)
        else if (e instanceof TransportError) ui.toasts.push('网络错误')
        else throw e
        return undefined
      }
    },
  } satisfies LoginUi & Record<string, unknown>
  return ui
}

export function testNavigator() {
  const navigator = new AppNavigator()
  navigator.registerRoutes(
    ['/', '/login', '/main', '/improveInfo', '/web', '/internationalCode'].map((name) => ({
      name,
      build: () => null,
    })),
  )
  navigator.start('/login')
  return navigator
}
