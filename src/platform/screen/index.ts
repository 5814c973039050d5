export * from './metrics'
export { ScreenFrame } from './frame'
