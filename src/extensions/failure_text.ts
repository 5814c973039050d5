import { ApiException, TransportError } from '../api/exception'
import { t } from '../translations'

/**
 * What a toast says about a failed request: the server's own message for a refusal,
 * "网络错误" when no usable answer came, else the error's text.
 */
export function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message
  if (e instanceof TransportError) return t('网络错误')
  return e instanceof Error ? e.message : String(e)
}
