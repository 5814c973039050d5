import { u } from '../platform/screen'

/** From which level each of the four segments is blue, per recorder model. */
export const BATTERY_THRESHOLDS = {
  Q6: [10, 10, 50, 71],
  W8: [10, 10, 21, 71],
} as const satisfies Record<string, readonly [number, number, number, number]>

export type BatteryModel = keyof typeof BATTERY_THRESHOLDS

export const BATTERY_BLUE = '#4FBCFC'
export const BATTERY_RED = '#F64049'
export const BATTERY_GREY = '#EAEAEA'

/** The colours of the four segments for a level; -1 (no reading) greys them all. */
export function batterySegments(battery: number, model: BatteryModel): string[] {
  return BATTERY_THRESHOLDS[model].map((from, i) => {
    if (battery === -1) return BATTERY_GREY
    if (battery >= from) return BATTERY_BLUE
    return i === 0 ? BATTERY_RED : BATTERY_GREY
  })
}

/** The four-segment battery bar of the recorder panels. */
export function BatteryLine(props: { battery: number; model: BatteryModel }) {
  const colors = batterySegments(props.battery, props.model)
  return (
    <div
      role="meter"
      aria-label="battery"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={props.battery < 0 ? undefined : props.battery}
      style={{
        display: 'flex',
        width: u(180),
        height: u(12),
        margin: `${u(8)} 0`,
        gap: u(2),
        background: '#FFFFFF',
        borderRadius: u(8),
        overflow: 'hidden',
      }}
    >
      {colors.map((c, i) => (
        <div key={i} data-segment={i + 1} data-color={c} style={{ flex: 1, background: c }} />
      ))}
    </div>
  )
}
