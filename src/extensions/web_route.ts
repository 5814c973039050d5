/**
 * The in-app web page's route name for a title and an address. Both values are
 * URL-encoded, so an address with its own query ("&", "=", "#") arrives whole.
 */
export function webRoute(title: string, url: string): string {
  return `/web?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`
}
