// "/report": the AI report of one recording. The state lives in ReportLogic; this view
// lays out the cards, the ECG strip, the PDF pages and the bottom bar.
import { observer } from 'mobx-react-lite'
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { findingName, type EcgStatus, type LastEcgTags } from '../../model/report_detail_model'
import { clock } from '../../platform/clock'
import { nav, useRoute } from '../../platform/navigation'
import { afterNextFrame, usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { colors } from '../../theme'
import { severityColor } from '../../widget/severity'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import { CountDownDialog } from '../../widget/count_down_dialog'
import { EcgFileReader } from '../../widget/ecg'
import { SkeletonWidget, StateLayout } from '../../widget/state_layout'
import { useTap } from '../../widget/use_tap'
import backIcon from '../../images/back.svg'
import bannerImage from '../../images/report_banner.svg'
import searchIcon from '../../images/ic_report_search.svg'
import aiMask from '../../images/ai_mask.svg'
import { BANNER_ASPECT, BANNER_OVERLAP, ReportLogic } from './logic'
import { EcgPage, FoldedAdvice, PdfPages, TagPictureDialog } from './parts'

/**
 * Compared with detectType as raw text, so it must match the report's value exactly and must not
 * go through t(). It decides whether the ECG strip is shown.
 */
const QUICK_MODE = '快速测量模式'
/**
 * The device name that selects the sample rate in stripRate, also compared as raw text.
 */
const PORTABLE_RECORDER = '便携式心电记录仪'
/**
 * Width over height, as CSS aspect-ratio expects: a strip 340 wide is about 240 high.
 */
const STRIP_ASPECT = 1.4142857142857144
const DISCLAIMER =
  '本报告由岚朔人工智能心电疾病辅助诊断平台辨别生成，未经临床认证，仅供参考，请根据医生临床诊断进一步确证。'
const GREY = '#8D95A0'
const SCROLL_TOP_MS = 300

/**
 * The u() lengths in these shared styles are worked out once, when the module loads; those inside
 * components are worked out at each render.
 */
const card: CSSProperties = { background: '#FFFFFF', borderRadius: u(10), padding: u(16) }
/**
 * One element used in several places. React elements are immutable, so sharing it is fine.
 */
const rule = <div style={{ borderTop: '1px dashed #D8DDE3', margin: `${u(12)} 0` }} />
const line: CSSProperties = { fontSize: u(14), color: '#2F2F2F', lineHeight: 1.7 }
/**
 * flex 'none' keeps the dot round when a long neighbour takes up the row.
 */
const dot = (color: string) => (
  <span style={{ width: u(6), height: u(6), borderRadius: '50%', background: color, flex: 'none' }} />
)
/**
 * Needed where a value is joined to a label: '：' + undefined would print the word "undefined".
 */
const text = (v: string | undefined) => v ?? ''

function Titled(props: { color: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(8) }}>
      {dot(props.color)}
      {props.children}
      {dot(props.color)}
    </div>
  )
}

/**
 * The watermark is taken out of the flow and the title is drawn over it. The title is positioned
 * as well and comes later; an unpositioned title would be painted underneath. The watermark stands
 * outside the skeleton, so it shows during loading too.
 */
function SectionTitle(props: { title: string; watermark: string; loading: boolean }) {
  return (
    <div style={{ position: 'relative', padding: `${u(20)} ${u(16)} ${u(12)}` }}>
      <div
        style={{
          position: 'absolute',
          left: u(16),
          top: u(10),
          fontSize: u(22),
          fontWeight: 700,
          color: '#F0F2F5',
        }}
      >
        {props.watermark}
      </div>
      {SkeletonWidget.skeleton(
        <div style={{ position: 'relative', fontSize: u(18), fontWeight: 600, color: '#2F2F2F' }}>
          {props.title}
        </div>,
        props.loading,
      )}
    </div>
  )
}

/** "name …… N次" rows of findings with counts. */
function CountRows(props: { rows: LastEcgTags[]; dic: Record<string, string> | undefined }) {
  // A missing count leaves "次" alone, a count of 3 gives "3次". The rows hold no state of their
  // own, so the index is enough as key, even when a name occurs twice.
  return (
    <>
      {props.rows.map((r, i) => (
        <div key={i} style={{ ...line, display: 'flex', justifyContent: 'space-between' }}>
          <span style={{ color: severityColor(r.rank) }}>{text(findingName(props.dic, r.name))}</span>
          <span>{`${r.times ?? ''}次`}</span>
        </div>
      ))}
    </>
  )
}

/**
 * The name is looked up at the click, so an open dialog keeps its picture if the report's data
 * changes meanwhile. The dialog closes by its button or by a tap on the barrier.
 */
function openTagPicture(status: EcgStatus, dic: Record<string, string> | undefined) {
  const name = findingName(dic, status.name) ?? ''
  void nav.showDialog(() => <TagPictureDialog name={name} />, { barrierDismissible: true })
}

/**
 * Reads logic.detail and logic.loading, so it redraws by itself when either changes. FoldedAdvice
 * is mounted only when loading is over, with a blank line holding its place before that; a fresh
 * load therefore starts folded again. The normal heart rate range is fixed text and does not come
 * from the report.
 */
const PrimaryCard = observer(function PrimaryCard({ logic }: { logic: ReportLogic }) {
  const d = logic.detail
  const loading = logic.loading
  // Wraps a block in the skeleton with this card's loading flag, so the blocks switch over
  // together.
  const sk = (node: ReactNode) => SkeletonWidget.skeleton(node, loading)
  const grey = (v: string | undefined) => <span style={{ color: GREY }}>{text(v)}</span>
  return (
    <div style={card}>
      {sk(
        <Titled color={colors.primary}>
          <span
            style={{
              ...line,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {text(d.detectTime)}
          </span>
        </Titled>,
      )}
      {rule}
      {sk(
        <div style={{ ...line, display: 'flex' }}>
          <span style={{ flex: 'none' }}>{t('测量结果') + ':  '}</span>
          <div style={{ flex: 1 }}>
            {(d.ecgStatus ?? []).map((s, i) => (
              <div
                key={i}
                role="button"
                onClick={() => openTagPicture(s, d.ecgNameDic)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  cursor: 'pointer',
                }}
              >
                <span style={{ color: severityColor(s.rank) }}>
                  {text(findingName(d.ecgNameDic, s.name))}
                </span>
                <img src={searchIcon} alt="" style={{ width: u(18) }} />
              </div>
            ))}
          </div>
        </div>,
      )}
      {sk(<div style={line}>{t('平均心率') + '：' + text(d.ecgAvrgRate)}</div>)}
      {sk(
        <div style={line}>
          {t('(正常范围') + '：'}
          <span style={{ color: GREY }}>60-100次/分钟</span>)
        </div>,
      )}
      {sk(
        <div style={line}>
          {t('测量模式') + '：'}
          {grey(d.detectType)}
        </div>,
      )}
      {sk(
        <div style={line}>
          {t('测量时长') + '：'}
          {grey(d.duration)}
        </div>,
      )}
      {sk(
        <div style={line}>
          {t('测量设备') + '：'}
          {grey(d.device)}
        </div>,
      )}
      <div style={{ position: 'relative' }}>
        {rule}
        <img
          src={aiMask}
          alt=""
          style={{ position: 'absolute', right: u(-16), top: u(-30), width: u(118) }}
        />
      </div>
      {sk(<div style={{ ...line, fontWeight: 600 }}>{t('心电建议')}</div>)}
      {loading ? (
        sk(<div style={{ ...line, color: GREY }}>&nbsp;</div>)
      ) : (
        <FoldedAdvice text={text(d.tips)} style={{ ...line, color: GREY, textAlign: 'justify' }} />
      )}
    </div>
  )
})

const WarningCard = observer(function WarningCard({ logic }: { logic: ReportLogic }) {
  const info = logic.detail.warningInfo
  // No warning info or no tag list means no card at all. An empty list counts as present.
  if (!info?.lastEcgTags) return null
  return (
    <div style={{ ...card, marginTop: u(16) }}>
      <Titled color={colors.primaryLight}>
        <span style={{ ...line, fontWeight: 600 }}>{t('多次检测异常记录预警')}</span>
      </Titled>
      {rule}
      <div style={line}>{t('在最近五次心电检测中出现以下病例：')}</div>
      <div style={{ background: '#F3F4F5', borderRadius: u(8), padding: u(12), margin: `${u(8)} 0` }}>
        <CountRows rows={info.lastEcgTags} dic={logic.detail.ecgNameDic} />
      </div>
      <div style={{ ...line, color: GREY }}>{text(info.warningSuggestion)}</div>
    </div>
  )
})

/**
 * Shown only for the quick measuring mode, so nothing is drawn here until the detail carries that
 * mode. The strip passes the path of its file up through onFile, and a tap calls onOpen; the page
 * above joins the two by opening the full view with that path.
 */
const EcgSection = observer(function EcgSection(props: {
  logic: ReportLogic
  onFile: (p: string) => void
  onOpen: () => void
}) {
  const d = props.logic.detail
  // Called before the early return on purpose: detectType can change between renders, and React
  // needs the same hooks in the same order each time.
  const tap = useTap(props.onOpen)
  if (d.detectType !== QUICK_MODE) return null
  return (
    <>
      <SectionTitle title={t('ECG心电图')} watermark="ECG Electrocardiogram" loading={false} />
      <div
        data-hero="ecg_reader"
        {...tap}
        style={{
          margin: `0 ${u(12)}`,
          aspectRatio: String(STRIP_ASPECT),
          position: 'relative',
          cursor: 'pointer',
        }}
      >
        <EcgFileReader url={d.ecgFilePath} sampleRate={stripRate(d.device)} onFile={props.onFile} />
      </div>
    </>
  )
})

/**
 * Used for both the strip and the full-screen page, so the two agree on the time scale. A missing
 * or different device name gives 100. Being a const, it must not be called while the module is
 * still loading; its callers run at render or on a tap, which is later.
 */
const stripRate = (device: string | undefined) => (device === PORTABLE_RECORDER ? 200 : 100)

/** Scrolls an element to the top in 300 ms along a straight line. */
function scrollToTop(el: HTMLElement) {
  // The start position is kept, and each step is worked out from it and the time passed, not from
  // the previous step. From 900, the position is 450 after 150 ms and 0 after 300 ms.
  const from = el.scrollTop
  const start = clock.now()
  const step = () => {
    // Capped at 1 so that a late timer lands exactly on 0 and not on a negative position. Slow
    // timers make the movement coarser, hardly longer.
    const k = Math.min(1, (clock.now() - start) / SCROLL_TOP_MS)
    // Overwrites whatever the position is by now, so a scroll by the user during these 300 ms is
    // undone at the next step. Setting it also fires the scroll event that feeds logic.onScroll.
    el.scrollTop = from * (1 - k)
    if (k < 1) clock.setTimeout(step, 16)
  }
  step()
}

/**
 * Stays mounted when hidden and slides down by 110% of its own height, so the change can be
 * animated in both directions and the top border clears the edge. During a download the button
 * gets null in place of a callback, so a second press cannot start saveCopy again.
 * downloadProgress is a share: 0.426 shows as 43%.
 */
const BottomBar = observer(function BottomBar(props: {
  logic: ReportLogic
  scroller: () => HTMLElement | null
}) {
  const { logic } = props
  return (
    <div
      data-bottom-bar={logic.showBottomBar ? 'shown' : 'hidden'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: '#FFFFFF',
        borderTop: '1px solid #F3F4F5',
        padding: `${u(8)} ${u(16)}`,
        display: 'flex',
        gap: u(12),
        transform: logic.showBottomBar ? 'translateY(0)' : 'translateY(110%)',
        transition: 'transform 300ms',
      }}
    >
      <div style={{ flex: 1 }}>
        {GradientButton.gray(t('返回顶部'), () => {
          // The scroller is a function because the ref is still empty while the page first
          // renders; asking at the press gives the mounted element.
          const el = props.scroller()
          if (el) scrollToTop(el)
        })}
      </div>
      <div style={{ flex: 1 }}>
        {logic.downloading
          ? GradientButton.primary(`下载中..${Math.round(logic.downloadProgress * 100)}%`, null)
          : GradientButton.primary(t('下载报告'), () => void logic.saveCopy())}
      </div>
    </div>
  )
})

/**
 * Ties the page together. ReportLogic holds the report's state and the observer cards read it
 * directly; the page itself keeps just the DOM refs and the path of the ECG file. Scroll positions
 * go into logic.onScroll, and the bottom bar reads showBottomBar back out of the same logic.
 */
export const ReportPage = observer(function ReportPage() {
  const route = useRoute()
  // A route without reportId passes an empty string here, not undefined.
  const logic = usePageController(() => new ReportLogic(route), route.query.reportId ?? '')
  // The path is kept twice. The state redraws the data-ecg-file attribute, and the ref gives a tap
  // handler the newest path even if the handler came from an earlier render. onFile has to write
  // both.
  const [ecgFilePath, setEcgFilePath] = useState<string | null>(null)
  const pathRef = useRef<string | null>(null)
  const headerRef = useRef<HTMLDivElement>(null)
  const scrollRef = useRef<HTMLDivElement>(null)

  // The card block is measured once, after the first frame.
  useEffect(() => {
    // Sizes exist only after layout, hence the wait for a frame. By then the page may be gone or
    // the block not mounted, which the next check covers. The effect depends on logic alone, so
    // the redraw caused by setHeaderSize does not measure again and cannot loop.
    afterNextFrame(() => {
      const el = headerRef.current
      if (!el || !el.isConnected) return
      // offsetWidth and offsetHeight leave out margins, so these are added from the computed style
      // to get the whole space the block takes.
      const cs = getComputedStyle(el)
      // "18px" gives 18. A value that is no number, such as "auto", gives NaN and counts as 0, so
      // it cannot spoil the sums.
      const px = (v: string) => Number.parseFloat(v) || 0
      // With a card block 341 wide and side margins of 18 and 16 the width reported is 375, the
      // full width of the area the banner spans.
      logic.setHeaderSize(
        el.offsetWidth + px(cs.marginLeft) + px(cs.marginRight),
        el.offsetHeight + px(cs.marginTop) + px(cs.marginBottom),
      )
    })
  }, [logic])

  const onFile = (p: string) => {
    pathRef.current = p
    setEcgFilePath(p)
  }
  const openEcg = () => {
    // Read once, at the tap. The opened page keeps this path, so a file that arrives afterwards
    // does not reach it, and a tap before the file is there passes null.
    const path = pathRef.current
    void nav.toPage(() => <EcgPage path={path} sampleRate={stripRate(logic.detail.device)} />, {
      name: 'EcgPage',
    })
  }
  const confirmDelete = () => {
    void nav.showDialog(
      (dialog) => (
        <CountDownDialog
          title="是否确定要删除这份报告？"
          content="删除后不可找回"
          seconds={0}
          cancelText="取消"
          confirmText={t('确定删除')}
          onConfirm={async () => {
            // Deletion comes first. If it fails, the dialog stays open and the user can confirm
            // again or cancel; nothing has been closed yet.
            if (!(await logic.deleteReport())) return
            // The dialog lies above the report, so it goes first, by its own route, and the report
            // page is closed after it.
            nav.pop(dialog)
            logic.closeDeleted()
          }}
        />
      ),
      { barrierDismissible: true },
    )
  }
  const loading = logic.loading
  // The top margin that lets the cards start just above the banner's lower edge: banner height
  // from the measured width, less the overlap. With a width of 0 the difference would be negative
  // and pull the cards upwards, so it stops at 0.
  const banner = Math.max(0, logic.headerWidth / BANNER_ASPECT - BANNER_OVERLAP)

  // The 'flow-root' block keeps the cards' top margin inside the coloured area; otherwise the
  // margin would collapse through and push the whole block down. The back button needs its zIndex
  // because the card block is positioned too and comes later. The bottom bar sits outside the
  // scrolling element so that it stays in place, and the empty 80 at the end lets the last content
  // scroll clear of it.
  const content = (
    <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} data-ecg-file={ecgFilePath ?? ''}>
      <div
        ref={scrollRef}
        data-report-scroll=""
        onScroll={(e) => logic.onScroll(e.currentTarget.scrollTop)}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        <div style={{ position: 'relative', display: 'flow-root', background: colors.primaryLight }}>
          <img
            src={bannerImage}
            alt=""
            style={{ position: 'absolute', left: 0, top: 0, width: '100%', display: 'block' }}
            draggable={false}
          />
          <button
            type="button"
            aria-label={t('返回')}
            onClick={() => nav.pop(route)}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: 56,
              height: 56,
              border: 'none',
              background: 'transparent',
              zIndex: 1,
              cursor: 'pointer',
            }}
          >
            <img src={backIcon} alt="" width={24} height={24} style={{ filter: 'brightness(0) invert(1)' }} />
          </button>
          <div
            ref={headerRef}
            style={{ position: 'relative', margin: `${banner}px ${u(16)} ${u(20)} ${u(18)}` }}
          >
            <PrimaryCard logic={logic} />
            <WarningCard logic={logic} />
          </div>
        </div>
        <EcgSection logic={logic} onFile={onFile} onOpen={openEcg} />
        <SectionTitle title={t('详细报告')} watermark="Detail Report" loading={loading} />
        <PdfPages logic={logic} />
        <div style={{ borderTop: '1px solid #F3F4F5', margin: `${u(12)} ${u(16)}`, paddingTop: u(12) }}>
          {SkeletonWidget.skeleton(
            <div style={{ fontSize: u(12), color: GREY, textAlign: 'justify' }}>{t(DISCLAIMER)}</div>,
            loading,
          )}
        </div>
        <div style={{ background: '#F3F4F5', borderRadius: u(10), margin: `0 ${u(16)}`, padding: u(16) }}>
          {SkeletonWidget.skeleton(
            <div style={{ ...line, fontWeight: 600 }}>{t('历史结果统计') + ':'}</div>,
            loading,
          )}
          <CountRows rows={logic.detail.historicalStatistics ?? []} dic={logic.detail.ecgNameDic} />
        </div>
        {logic.isOwn && (
          <div style={{ margin: `${u(20)} ${u(16)} 0` }}>
            {SkeletonWidget.skeleton(GradientButton.red(t('删除这份报告'), confirmDelete), loading)}
          </div>
        )}
        <div style={{ height: u(80) }} />
      </div>
      <BottomBar logic={logic} scroller={() => scrollRef.current} />
    </div>
  )

  // The content is built on each render whatever the state, and StateLayout is given both and the
  // retry action.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <StateLayout
        state={logic.layoutState}
        showAppBar
        onRetry={() => logic.retry()}
        child={content}
        backgroundColor="#FFFFFF"
      />
    </div>
  )
})
