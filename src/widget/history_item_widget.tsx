// The card of one recording: its status header, the findings in their severity colours,
// the measuring mode, the duration and the recorder. The records list and the weekly
// report show it; whoever makes it decides what a tap does.
import type { CSSProperties, ReactNode } from 'react'
import type { HistoryItem } from '../model/history_model'
import { findingName } from '../model/report_detail_model'
import { u } from '../platform/screen'
import { colors } from '../theme'
import { severityColor } from './severity'
import { t } from '../translations'
import { InkWell } from './ink_well'
import { SkeletonWidget } from './state_layout'

/**
 * Shared by the card and the header's top corners. They must stay equal, or the header's coloured
 * background would not follow the card's rounding.
 */
const RADIUS = 12
const BLUE = 'linear-gradient(to right, #4AB3FF, #53C9F5)'
const RED = 'linear-gradient(to right, #F64049, #F6555D)'

interface StatusLook {
  text: string
  background: string
  color: string
}

/** The header's text and colours by report status: 1 ready, 0 being made, -1 failed. */
export function statusLook(status: number | undefined): StatusLook {
  // The texts returned here are untranslated; the header passes them through t() when it draws
  // them.
  switch (status) {
    case 1:
      return { text: '报告已生成', background: BLUE, color: '#FFFFFF' }
    case 0:
      // The one look with a white background, hence the dark text where the others use white.
      return { text: '报告生成中', background: '#FFFFFF', color: colors.text }
    case -1:
      return { text: '报告生成失败', background: RED, color: '#FFFFFF' }
    // A missing or unknown status shares the red background of a failed report.
    default:
      return { text: '', background: RED, color: '#FFFFFF' }
  }
}

export interface HistoryItemWidgetProps {
  item: HistoryItem
  /** Draws every block as a shimmering placeholder. */
  isSkeleton?: boolean
  onTap: () => void
  /**
   * Names by finding code. A finding whose lookup gives no name gets no line in the card.
   */
  ecgNameDic?: Record<string, string>
}

/**
 * The label never shrinks, so a long value beside it has to wrap instead.
 */
const label: CSSProperties = { fontSize: u(14), color: colors.text, flex: 'none' }
/**
 * Used by the value rows and the findings block alike. Aligning to the start keeps the label level
 * with the first line when the right side grows to several.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'space-between',
  gap: u(12),
  padding: `${u(6)} ${u(16)}`,
}

/**
 * Translates the label but shows the value as the record holds it. A missing value leaves the
 * label standing with nothing beside it, so the card keeps its rows.
 */
function ValueRow(props: { label: string; value: string | undefined; skeleton: boolean }) {
  return SkeletonWidget.skeleton(
    <div style={row}>
      <span style={label}>{t(props.label)}</span>
      <span style={{ fontSize: u(14), fontWeight: 700, color: colors.text, textAlign: 'right' }}>
        {props.value ?? ''}
      </span>
    </div>,
    props.skeleton,
  )
}

export function HistoryItemWidget(props: HistoryItemWidgetProps) {
  const { item, ecgNameDic } = props
  // Turns an omitted flag into a plain false for the helpers, which expect a boolean.
  const skeleton = props.isSkeleton === true
  const look = statusLook(item.reportStatus)
  const headerText: CSSProperties = { fontSize: u(16), fontWeight: 600, color: look.color }
  const findings: ReactNode[] = []
  // A record without a findings list is treated as one with an empty list. The index counts the
  // original entries, so keys stay unique when a code repeats and merely skip a number for an
  // unnamed finding: codes 7, 99, 1 give keys 0 and 2.
  for (const [i, s] of (item.ecgStatus ?? []).entries()) {
    const name = findingName(ecgNameDic, s.name)
    // The loose comparison catches both null and undefined. Leaving the entry out avoids a blank
    // coloured line.
    if (name == null) continue
    findings.push(
      <span
        key={i}
        data-finding=""
        style={{ fontSize: u(14), fontWeight: 900, color: severityColor(s.rank), marginBottom: u(2) }}
      >
        {name}
      </span>,
    )
  }
  // The whole card is one tap target, also while it is a placeholder, so an onTap that needs a
  // loaded record must check for that itself. Header, findings and value rows are each wrapped
  // separately, which gives the placeholder the same outline as the finished card.
  return (
    <InkWell
      onTap={props.onTap}
      style={{ background: '#FFFFFF', borderRadius: u(RADIUS), marginBottom: u(8), paddingBottom: u(8) }}
    >
      <div data-record={item.reportId ?? ''}>
        {SkeletonWidget.skeleton(
          <div
            data-status={item.reportStatus ?? ''}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              minHeight: u(44),
              padding: `0 ${u(16)}`,
              background: look.background,
              borderRadius: `${u(RADIUS)} ${u(RADIUS)} 0 0`,
            }}
          >
            <span style={headerText}>{item.reportDate ?? ''}</span>
            <span style={headerText}>{look.text === '' ? '' : t(look.text)}</span>
          </div>,
          skeleton,
          { borderRadius: `${u(RADIUS)} ${u(RADIUS)} 0 0` },
        )}
        <div style={{ height: 1, background: '#F0F1F3' }} />
        {SkeletonWidget.skeleton(
          <div style={{ ...row, paddingTop: u(10) }}>
            <span style={label}>{t('诊断结果')}</span>
            <div
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', textAlign: 'right' }}
            >
              {findings}
            </div>
          </div>,
          skeleton,
        )}
        <ValueRow label="测量模式" value={item.detectType} skeleton={skeleton} />
        <ValueRow label="测量时长" value={item.reportDuration} skeleton={skeleton} />
        <ValueRow label="测量设备" value={item.device} skeleton={skeleton} />
      </div>
    </InkWell>
  )
}
