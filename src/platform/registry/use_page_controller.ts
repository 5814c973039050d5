import { useState } from 'react'
import { useRoute } from '../navigation'
import { registry } from './registry'

/**
 * Puts the page's controller once, owned by the route the component is in, so the
 * controller is deleted (onClose) when that route leaves the stack.
 */
export function usePageController<T extends object>(create: () => T, tag?: string): T {
  const route = useRoute()
  const [controller] = useState(() => registry.put(create(), { tag, owner: route.id }))
  return controller
}
