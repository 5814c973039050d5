import { u } from '../../platform/screen'
import { CircularProgressIndicator } from '../progress_indicator'
import { useBusyAction } from '../use_busy_action'

export interface GradientSwitchProps {
  value: boolean
  /** Called with the requested value; the switch stays busy until it settles. */
  onChanged: (value: boolean) => Promise<unknown>
  /** Width of the knob lane: a number of pixels or a CSS length such as u(40). */
  width: number | string
  /** Height of the lane in pixels. */
  height: number
}

const OFF: [string, string] = ['#EBEBEB', '#EBEBEB']
const ON: [string, string] = ['#4AB3FF', '#54CAF5']

/**
 * An on/off switch whose handler is asynchronous. It never flips itself: the knob
 * moves when the parent passes the new value. A failing handler only ends the busy state.
 */
export function GradientSwitch(props: GradientSwitchProps) {
  const lookOn = props.value
  const [busy, run] = useBusyAction()
  const tap = () => run(() => props.onChanged(!props.value))

  const [first, second] = busy ? OFF : lookOn ? ON : OFF
  const lane = typeof props.width === 'number' ? `${props.width}px` : props.width
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-busy={busy || undefined}
      onClick={() => void tap()}
      style={{
        display: 'inline-block',
        boxSizing: 'content-box',
        border: 'none',
        margin: 0,
        padding: `0 ${u(3)}`,
        height: props.height,
        borderRadius: 22,
        background: `linear-gradient(to right, ${first}, ${second})`,
        transition: 'background 300ms',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ position: 'relative', display: 'block', width: lane, height: props.height }}>
        <span
          style={{
            position: 'absolute',
            top: (props.height - 16) / 2,
            left: lookOn ? `calc(100% - 16px)` : 0,
            width: 16,
            height: 16,
            transition: 'left 300ms',
          }}
        >
          {busy ? (
            <CircularProgressIndicator size="100%" strokeWidth={5} color="#FFFFFF" />
          ) : (
            <span
              style={{ display: 'block', width: 16, height: 16, borderRadius: '50%', background: '#FFFFFF' }}
            />
          )}
        </span>
      </span>
    </button>
  )
}
