// "累计检测": after a measurement reached the server, a short celebration over the total
// number of measuring days and this week's days with a measurement.
import { useEffect, useRef, useState } from 'react'
import type { AnimationItem } from 'lottie-web'
import type { ApiProvider } from '../../api/api_provider'
import { logger } from '../../constants'
import { clock } from '../../platform/clock'
import { nav, useOptionalRoute, type AppNavigator } from '../../platform/navigation'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { GradientButton } from '../button/gradient_button'
import markIcon from '../../images/ic_mark.svg'
import animationUrl from '../../images/accumulated_detection.zip?url'
import { fetchLottieArchive, lottieDurationMs, type LottieAnimation } from './lottie_archive'

export interface AccumulatedDetectionDialogProps {
  /**
   * Shown as given, but kept invisible until the progress reaches 1.
   */
  totalDays: number
  /** Days of this week with a measurement, 0 = Monday ... 6 = Sunday. */
  weekdayList: readonly number[]
  /** Where the animation comes from (tests give their own). */
  loadAnimation?: () => Promise<LottieAnimation>
}

/**
 * Length of the run until the animation has loaded. It stays in force when loading fails or when
 * the animation's own length is not above zero, so the total still appears.
 */
export const ANIMATION_MS = 800
/**
 * Time between two progress updates, about 60 a second.
 */
const FRAME_MS = 16
/**
 * Monday comes first, so index k equals the day number used in `weekdayList`, while k + 1 equals
 * the result of `isoWeekday`.
 */
const DAY_LABELS = ['一', '二', '三', '四', '五', '六', '日']

/** Today's weekday in local time, 1 = Monday ... 7 = Sunday. */
export const isoWeekday = (ms: number) => ((new Date(ms).getDay() + 6) % 7) + 1

/**
 * Runs 0 to 1 once over `duration` ms (changed to the animation's own once it loads),
 * by the app clock, so fake timers drive it.
 */
function useOnceProgress(durationMs: number): number {
  const [progress, setProgress] = useState(0)
  // A ref and not a dependency: the interval below is set up once, and its callback must read the
  // newest duration instead of the one it closed over at mount.
  const duration = useRef(durationMs)
  useEffect(() => {
    duration.current = durationMs
  }, [durationMs])
  useEffect(() => {
    // Time counts from mount, also after the duration changes, so a new duration rescales the run
    // instead of restarting it. With 800 ms, 400 ms of elapsed time give 0.5; with 2000 ms they
    // give 0.2.
    const start = clock.now()
    const timer = clock.setInterval(() => {
      // A late tick can pass the end (808 of 800 ms), so the value is capped at exactly 1, which
      // is what the dialog's `done` test relies on.
      const p = Math.min(1, (clock.now() - start) / duration.current)
      setProgress(p)
      // The run ends here for good: a duration that arrives afterwards no longer moves the
      // progress.
      if (p >= 1) clock.clearInterval(timer)
    }, FRAME_MS)
    return () => clock.clearInterval(timer)
  }, [])
  return progress
}

/**
 * Shows one frame of the animation, picked by `progress`. The player has no playback of its own,
 * which keeps the picture in step with the rest of the dialog, driven by the same number.
 */
function LottiePlayer(props: { animation: LottieAnimation; progress: number; size: string }) {
  const box = useRef<HTMLDivElement>(null)
  const [item, setItem] = useState<AnimationItem | null>(null)
  const { animation } = props
  useEffect(() => {
    let alive = true
    let made: AnimationItem | null = null
    // The player library is loaded only when a player mounts. If that fails, the box stays empty
    // and the failure is just logged.
    void import('lottie-web/build/player/lottie_light').then(
      ({ default: lottie }) => {
        // The import can finish after the component has gone or has been given another animation.
        // Creating a player then would leave one that no cleanup destroys.
        if (!alive || !box.current) return
        made = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          animationData: animation,
        })
        made.addEventListener('error', (e) => logger.debug('onWarning:' + JSON.stringify(e)))
        // Kept in state and not in a ref, because the render it causes reruns the frame effect
        // below, which puts the new player on the current frame.
        setItem(made)
      },
      (e) => logger.debug('onWarning:' + String(e)),
    )
    // `made` is still null when the import is pending; clearing `alive` then stops the player from
    // being created at all.
    return () => {
      alive = false
      made?.destroy()
    }
  }, [animation])
  useEffect(() => {
    // The `true` makes the position a frame number instead of a time. Frames count from 0, so 51
    // frames at progress 0.5 give frame 25 and at 1 give frame 50; the `Math.max` keeps an
    // animation without frames at 0.
    if (item) item.goToAndStop(props.progress * Math.max(0, item.totalFrames - 1), true)
  }, [item, props.progress])
  return <div ref={box} data-lottie="" style={{ width: props.size, height: props.size }} />
}

/**
 * One day of the week. Only a marked cell has the blue disc, and only today's disc grows with
 * `scale`; the other marked days stand at full size from the start. A false flag becomes undefined
 * so that React leaves the attribute out, where false would be written as the text "false".
 */
function DayCell(props: { label: string; today: boolean; marked: boolean; scale: number }) {
  return (
    <div
      data-day={props.label}
      data-marked={props.marked || undefined}
      data-today={props.today || undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(6) }}
    >
      <span style={{ fontSize: u(13), color: '#999999' }}>{props.label}</span>
      <div
        style={{
          position: 'relative',
          width: u(30),
          height: u(30),
          borderRadius: '50%',
          background: '#F0F1F3',
        }}
      >
        {props.marked && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: 'linear-gradient(to right, #4AB3FF, #53C9F5)',
              border: props.today ? `${u(2)} solid #2AA0E8` : 'none',
              transform: `scale(${props.today ? props.scale : 1})`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src={markIcon} alt="" style={{ width: u(18), height: u(14) }} />
          </div>
        )}
      </div>
    </div>
  )
}

/**
 * One progress value drives the animation frame, the growth of today's mark and, on reaching 1,
 * the fade-in of the total. It runs independently of the loading, so the day row and the total
 * also appear when the animation is replaced by "加载失败".
 */
export function AccumulatedDetectionDialog(props: AccumulatedDetectionDialogProps) {
  // Read once at mount, so a dialog left open past midnight keeps its day. For a Sunday `getDay()`
  // is 0, and (0 + 6) % 7 + 1 gives 7, matching the last label.
  const [todayWeekday] = useState(() => isoWeekday(clock.now()))
  const [animation, setAnimation] = useState<LottieAnimation | null>(null)
  const [failed, setFailed] = useState(false)
  const [duration, setDuration] = useState(ANIMATION_MS)
  const progress = useOnceProgress(duration)
  const done = progress >= 1
  const { loadAnimation } = props
  // May be missing when the component is rendered outside a route; the button then goes back
  // instead of popping its own route.
  const route = useOptionalRoute()

  useEffect(() => {
    let alive = true
    ;(loadAnimation ?? (() => fetchLottieArchive(animationUrl)))().then(
      (a) => {
        if (!alive) return
        // For example, frames 0 to 50 at 25 frames a second last 2000 ms.
        const ms = lottieDurationMs(a)
        logger.debug('onLoaded:' + ms)
        setAnimation(a)
        // A zero, negative or NaN length would spoil the division in `useOnceProgress`, so the
        // default stays in that case.
        if (ms > 0) setDuration(ms)
      },
      (e) => {
        logger.debug('onWarning:' + String(e))
        if (alive) setFailed(true)
      },
    )
    // Makes an answer that arrives after unmounting, or after `loadAnimation` was replaced, change
    // no state. A caller giving its own loader should keep the same function between renders,
    // since a new one starts another load.
    return () => {
      alive = false
    }
  }, [loadAnimation])

  // Depends on `done` and not on `progress`, so the end is logged once instead of on each tick.
  useEffect(() => {
    if (done) logger.debug('AnimationController status:completed')
  }, [done])

  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: u(315),
        padding: u(20),
        borderRadius: u(12),
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          fontSize: u(20),
          fontWeight: 700,
          color: '#2F2F2F',
          fontFamily: '"Alibaba PuHuiTi 3.0", inherit',
        }}
      >
        累计检测
      </div>
      <div
        style={{
          position: 'relative',
          width: u(248),
          height: u(248),
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {failed ? (
          <div
            style={{
              width: u(218),
              height: u(218),
              margin: 'auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#999999',
              fontSize: u(14),
            }}
          >
            加载失败
          </div>
        ) : animation ? (
          <LottiePlayer animation={animation} progress={progress} size={u(248)} />
        ) : null}
        <div
          data-total-days=""
          style={{
            position: 'absolute',
            top: u(100),
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'baseline',
            color: '#FFFFFF',
            opacity: done ? 1 : 0,
            transition: 'opacity 300ms',
          }}
        >
          <span style={{ fontSize: u(50), fontWeight: 700, lineHeight: 1 }}>{props.totalDays}</span>
          <span style={{ fontSize: u(18) }}>天</span>
        </div>
      </div>
      <div
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          justifyContent: 'space-around',
          padding: `${u(10)} ${u(4)}`,
          border: '1px solid #EEEEEE',
          borderRadius: u(10),
        }}
      >
        {DAY_LABELS.map((label, k) => (
          <DayCell
            key={label}
            label={t(label)}
            today={todayWeekday === k + 1}
            marked={props.weekdayList.includes(k)}
            scale={progress}
          />
        ))}
      </div>
      <div style={{ margin: `${u(16)} 0`, fontSize: u(14), color: '#666666' }}>
        {t('每天检测心电养成好习惯，加油！')}
      </div>
      {GradientButton.primary(t('好的'), () => (route ? nav.pop(route) : nav.back()))}
    </div>
  )
}
AccumulatedDetectionDialog.displayName = 'AccumulatedDetectionDialog'

/**
 * Asks the server how many days were measured and shows them; an answer that fails or
 * does not hold whole numbers shows nothing (the measurement itself is already saved).
 */
export async function showAccumulatedDays(
  api: Pick<ApiProvider, 'DailyDetection'>,
  navigator: Pick<AppNavigator, 'showDialog'>,
): Promise<void> {
  // Covers the request and both checks, so each of these failures ends in the log and the caller
  // sees a normal completion.
  try {
    const data = await api.DailyDetection()
    const totalDays = data.total_days
    const list = data.weekday_list
    // Refuses a number sent as text ("3") as well as 3.5 and NaN. The `typeof` test is also what
    // narrows the type for the dialog's props.
    if (typeof totalDays !== 'number' || !Number.isInteger(totalDays)) throw new Error('total_days')
    // An empty list passes and leaves the days unmarked. The range is not checked: a 7 would match
    // none of the cells, whose indexes run from 0 to 6.
    if (!Array.isArray(list) || !list.every((d) => typeof d === 'number' && Number.isInteger(d))) {
      throw new Error('weekday_list')
    }
    const weekdayList = list as number[]
    // Not awaited, so this function completes while the dialog is still open.
    void navigator.showDialog(
      () => <AccumulatedDetectionDialog totalDays={totalDays} weekdayList={weekdayList} />,
      {
        barrierDismissible: false,
      },
    )
  } catch (e) {
    logger.debug('DailyDetection:' + String(e))
  }
}
