// For unit tests of the home tab and its panels: what the simulated recorders were asked.
import type { SimulatedWorld } from '../../sim'

type Call = Extract<ReturnType<SimulatedWorld['log']>[number], { kind: 'call' }>

/** The plug-in method calls the simulator saw, oldest first, optionally of one method. */
export function simCalls(world: SimulatedWorld, method?: string): Call[] {
  return world
    .log({ kind: 'call' })
    .filter((e): e is Call => e.kind === 'call' && (!method || e.method === method))
}
