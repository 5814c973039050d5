import { Loading } from './loading'
import { Toast } from './toast'

/** The kit's toast and loading veil, as page controllers take them (tests record them). */
export interface ToastAndVeil {
  toast(text: string): void
  showLoading(message: string): void
  dismissLoading(): void
}

export const appToastAndVeil: ToastAndVeil = {
  toast: (text) => void Toast.toast(text),
  showLoading: (message) => Loading.showLoading(message),
  dismissLoading: () => Loading.dismissLoading(),
}
