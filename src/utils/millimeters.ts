// The paper scale's one bridge to the screen: CSS pixels per physical millimetre. Browsers
// report no physical size, so this is the CSS millimetre unless a native shell reported
// the screen's density (see screenMetrics.reportPhysicalMillimeter).
import { screenMetrics } from '../platform/screen'

/** CSS pixels per millimetre of the screen (observable through screenMetrics). */
export function oneMillimeter(): number {
  return screenMetrics.oneMillimeter
}

/** n millimetres in CSS pixels. */
export const millimeters = (n: number) => n * oneMillimeter()
