// The server's base address, apart from the HTTP client so the first screen can build
// addresses under it without loading the client's code.

let base = ''

/** The server's base address (ending in "/"), also the root of the web-host pages. */
export function apiBaseUrl(): string {
  return base || defaultBaseUrl()
}

/** Set once by the client's configuration. */
export function setApiBaseUrl(url: string): void {
  base = withSlash(url)
}

export function defaultBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE as string | undefined
  return withSlash(configured || (globalThis.location?.origin ?? 'http://localhost'))
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}
