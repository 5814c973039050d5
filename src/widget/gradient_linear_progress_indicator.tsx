/** The app's progress bar: `value` (0..1) of the width filled with the gradient. */
export function GradientLinearProgressIndicator(props: {
  value: number
  backgroundColor: string
  /** CSS length or pixels. */
  height: number | string
  borderRadius: number | string
  /** A CSS gradient. */
  gradient: string
}) {
  const fraction = Number.isFinite(props.value) ? Math.min(1, Math.max(0, props.value)) : 0
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
      style={{
        width: '100%',
        height: props.height,
        background: props.backgroundColor,
        borderRadius: props.borderRadius,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: `${fraction * 100}%`,
          height: '100%',
          background: props.gradient,
          borderRadius: props.borderRadius,
          transition: 'width 300ms',
        }}
      />
    </div>
  )
}

/** The bar's colours wherever the app shows download or upload progress. */
export const PROGRESS_GRADIENT = 'linear-gradient(to right, #54CAF5 0%, #54CAF5 10%, #4AB3FF 70%)'
export const PROGRESS_BACKGROUND = '#F3F4FF'
