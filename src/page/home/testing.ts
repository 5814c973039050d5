// For unit tests of the home tab and its panels: what the simulated recorders were asked.
import { vi } from 'vitest'
import { nav } from '../../platform/navigation'
import { SimulatedWorld } from '../../sim'
import { MethodChannelSvBlePlugin, SvBlePluginPlatform } from '../../sv_ble_plugin'
import { installLogSink, memorySink } from '../../utils/logger'

type Call = Extract<ReturnType<SimulatedWorld['log']>[number], { kind: 'call' }>

/** The plug-in method calls the simulator saw, oldest first, optionally of one method. */
export function simCalls(world: SimulatedWorld, method?: string): Call[] {
  return world
    .log({ kind: 'call' })
    .filter((e): e is Call => e.kind === 'call' && (!method || e.method === method))
}

/**
 * Fake timers, a fresh simulated world behind the device plug-in, and a fresh navigator
 * on "/main" with empty pages for the given routes.
 */
export function startSimulatedHome(routes: string[]): SimulatedWorld {
  vi.useFakeTimers()
  installLogSink(memorySink())
  const world = new SimulatedWorld()
  SvBlePluginPlatform.instance = new MethodChannelSvBlePlugin(world.native)
  nav.reset()
  nav.registerRoutes(['/main', ...routes].map((name) => ({ name, build: () => null })))
  nav.start('/main')
  return world
}
