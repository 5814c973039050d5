// Pieces of the report page: the tag picture dialog, the folded advice,
// the PDF page list and the ECG page.
import { observer } from 'mobx-react-lite'
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { apiBaseUrl } from '../../api/base_url'
import { nav, useRoute } from '../../platform/navigation'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import { CachedNetworkImage } from '../../widget/image/cached_network_image'
import { HeroPhotoViewRouteWrapper } from '../../widget/image/nine_grid_image'
import { CircularProgressIndicator } from '../../widget/progress_indicator'
import { useTap } from '../../widget/use_tap'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { VerticalEcg } from '../../widget/ecg'
import readMoreIcon from '../../images/ic_readmore.svg'
import type { ReportLogic } from './logic'

export { severityColor } from '../../widget/severity'

/** The tag picture of a finding on the web service root; the name cannot leave the folder. */
export function tagPictureUrl(name: string): string {
  // A slash in the name becomes %2F, so the name stays one path segment. Removing "疑似" first gives
  // "疑似早搏" and "早搏" the same picture. Nothing is put between the base address and "media", so
  // apiBaseUrl() has to end with a slash.
  return `${apiBaseUrl()}media/pictures/ecg_tags/${encodeURIComponent(name.replaceAll('疑似', ''))}.png`
}

/** A share as the shortest decimal text that reads back the same, with at least one decimal. */
export function decimalText(v: number): string {
  // String() already yields the shortest text that reads back the same, so just whole numbers need
  // work: 0 becomes "0.0" and 1 becomes "1.0", while 0.25 stays. A whole number large enough to
  // print with an exponent, such as 1e+21, is left alone, since ".0" after the exponent would not
  // be a number.
  const s = String(v)
  return Number.isInteger(v) && !/e/i.test(s) ? s + '.0' : s
}

/**
 * The dialog takes its own route from useRoute() and hands it to nav.pop, so the close button
 * names the dialog itself as what to close. Its name prop is both the picture's file name and its
 * alt text.
 */
export function TagPictureDialog(props: { name: string }) {
  const route = useRoute()
  return (
    <div
      style={{
        width: `calc(100% - ${u(32)})`,
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <CachedNetworkImage url={tagPictureUrl(props.name)} alt={props.name} style={{ width: '100%' }} />
      <button
        type="button"
        onClick={() => nav.pop(route)}
        style={{
          marginTop: u(56),
          width: u(124),
          height: u(48),
          border: '2px dashed #FFFFFF',
          borderRadius: 8,
          background: 'transparent',
          color: '#FFFFFF',
          fontSize: u(16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(6),
          cursor: 'pointer',
        }}
      >
        关闭 <span aria-hidden>✕</span>
      </button>
    </div>
  )
}
TagPictureDialog.displayName = 'TagPictureDialog'

export const ADVICE_LINES = 11

/** The advice text, folded to 11 lines with "显示全部" until that is pressed. */
export function FoldedAdvice(props: { text: string; style: CSSProperties }) {
  // Goes from false to true and is not set back, so a new text in the same mounted component stays
  // unfolded. Folding again takes a remount.
  const [expanded, setExpanded] = useState(false)
  const [overflows, setOverflows] = useState(false)
  const ref = useRef<HTMLDivElement>(null)
  // A layout effect measures before the browser paints, so the button does not flash in late. Once
  // unfolded there is no clamp to measure against, and the effect stops at the guard.
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || expanded) return
    // Both heights are rounded to whole pixels, so one pixel of difference does not count as
    // hidden text: 221 against 220 shows no button, 242 against 220 does.
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1)
    measure()
    // A change of width wraps the text anew and can change the answer without a new text. Where
    // ResizeObserver does not exist, the first measurement holds until the text changes.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null
    ro?.observe(el)
    return () => ro?.disconnect()
  }, [props.text, expanded])
  // Spread after props.style, so the clamp's display and overflow win over the caller's while
  // folded.
  const clamp: CSSProperties = expanded
    ? {}
    : {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: ADVICE_LINES,
        overflow: 'hidden',
      }
  return (
    <>
      <div ref={ref} style={{ ...props.style, ...clamp }}>
        {props.text}
      </div>
      {!expanded && overflows && (
        <div style={{ marginTop: u(6) }}>
          {GradientButton.primary(
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: u(4) }}>
              {t('显示全部')}
              <img src={readMoreIcon} alt="" style={{ width: u(16) }} />
            </span>,
            () => setExpanded(true),
          )}
        </div>
      )}
    </>
  )
}

/**
 * Asks for the page's image once on mount and leaves the drawing to PdfPageImage. The request
 * returns nothing here: its result shows up in logic.pageUrls, which the observer below reads.
 */
function PdfPageItem(props: { logic: ReportLogic; index: number }) {
  const { logic, index } = props
  useEffect(() => {
    void logic.requestPage(index)
  }, [logic, index])
  return <PdfPageImage logic={logic} index={index} />
}

/**
 * Until pageUrls holds an address for this index, a grey box of fixed proportions keeps the page's
 * place in the scroll, so later pages move little when the image arrives.
 */
const PdfPageImage = observer(function PdfPageImage(props: { logic: ReportLogic; index: number }) {
  const { logic, index } = props
  const src = logic.pageUrls.get(index)
  // The page and its full-screen view share the page's index as their hero tag.
  const heroTag = String(index)
  // The full-screen view gets the address current at the tap. Without an address there is nothing
  // to open, so the tap does nothing.
  const tap = useTap(() => {
    if (!src) return
    void nav.toPage(() => <HeroPhotoViewRouteWrapper heroTag={heroTag} image={src} />, { opaque: false })
  })
  return (
    <div style={{ background: '#FFFFFF', padding: `0 ${u(16)}`, marginBottom: u(8) }}>
      {src ? (
        <img
          src={src}
          alt={`${index + 1}`}
          data-pdf-page={index}
          data-hero={heroTag}
          {...tap}
          style={{ width: '100%', display: 'block', cursor: 'zoom-in' }}
          draggable={false}
        />
      ) : (
        <div style={{ width: '100%', aspectRatio: '1 / 1.414', background: '#F3F4F5' }} />
      )}
    </div>
  )
})

/** The PDF pages, or the download progress while the document is not open. */
export const PdfPages = observer(function PdfPages({ logic }: { logic: ReportLogic }) {
  if (logic.pageCount === 0) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${u(20)} 0` }}>
        <div style={{ fontSize: u(14), color: '#8D95A0', marginBottom: u(8) }} data-pdf-progress="">
          {decimalText(logic.pdfProgress)}
        </div>
        <CircularProgressIndicator value={logic.pdfProgress} />
      </div>
    )
  }
  const items: ReactNode[] = []
  // All pages mount together, so the requests go out at once and not as the reader scrolls. A
  // changed pageKey remounts the item and thereby requests that page again; a plain index as key
  // would keep the old item and its finished effect.
  for (let i = 0; i < logic.pageCount; i++)
    items.push(<PdfPageItem key={logic.pageKey(i)} logic={logic} index={i} />)
  return <>{items}</>
})

/**
 * The hero tag "ecg_reader" is the same as data-hero on the strip in the report, which ties the
 * two together; change both or neither. The path is handed on as it is, null included.
 */
export function EcgPage(props: { path: string | null; sampleRate: number }) {
  const route = useRoute()
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      <WhiteAppBar
        title="心电图"
        backgroundColor="#FFFFFF"
        onBack={() => nav.pop(route)}
        heroTag="ecg_reader"
      />
      <div style={{ flex: 1, position: 'relative', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <VerticalEcg path={props.path} sampleRate={props.sampleRate} magnification={1000} />
      </div>
    </div>
  )
}
