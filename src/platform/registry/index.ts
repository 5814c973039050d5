export { Registry, registry, afterNextFrame } from './registry'
export type { Controller, ControllerClass, PutOptions, FrameScheduler } from './registry'
export { usePageController } from './use_page_controller'
