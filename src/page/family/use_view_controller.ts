import { useEffect, useState } from 'react'
import { registry, type ControllerClass } from '../../platform/registry'

/**
 * Puts the controller of a view that comes and goes inside its page (the family home's
 * group and no-group views), and deletes it when the view goes, not only with the page.
 */
export function useViewController<T extends object>(create: () => T): T {
  const [controller] = useState(() => registry.put(create()))
  useEffect(
    () => () => {
      const cls = controller.constructor as ControllerClass<T>
      if (registry.tryFind(cls) === controller) registry.delete(cls)
    },
    [controller],
  )
  return controller
}
