// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HistoryItem } from '../model/history_model'
import { EcgStatus } from '../model/report_detail_model'
import { HistoryItemWidget } from './history_item_widget'

afterEach(cleanup)

/**
 * Keyed by the finding's code as a string. Code 99 is left out on purpose, for the test of an
 * unknown finding.
 */
const DIC = { '7': '疑似房性早搏', '1': '窦性心律正常心电图' }

function card(item: HistoryItem, opts: { isSkeleton?: boolean } = {}) {
  const onTap = vi.fn()
  const { container } = render(
    <HistoryItemWidget item={item} ecgNameDic={DIC} onTap={onTap} isSkeleton={opts.isSkeleton} />,
  )
  // The header carries data-status even when the record has no status, so it can be found for the
  // undefined case too.
  const header = container.querySelector<HTMLElement>('[data-status]')!
  return { container, header, onTap }
}

describe('HistoryItemWidget', () => {
  // Statuses 2 and undefined have no case of their own in statusLook and stand for its default
  // branch.
  it.each<[number | undefined, string, string, string]>([
    [1, '报告已生成', 'linear-gradient(to right, #4AB3FF, #53C9F5)', '#FFFFFF'],
    [0, '报告生成中', '#FFFFFF', '#2F2F2F'],
    [-1, '报告生成失败', 'linear-gradient(to right, #F64049, #F6555D)', '#FFFFFF'],
    [2, '', 'linear-gradient(to right, #F64049, #F6555D)', '#FFFFFF'],
    [undefined, '', 'linear-gradient(to right, #F64049, #F6555D)', '#FFFFFF'],
  ])('status %s: header "%s"', (status, text, background, color) => {
    const { header } = card(new HistoryItem({ reportStatus: status, reportDate: '2024-05-07 10:00:00' }))
    // Relies on the header's order: the date span first, the status span second.
    const [date, statusText] = [...header.querySelectorAll('span')]
    expect([date.textContent, statusText.textContent]).toEqual(['2024-05-07 10:00:00', text])
    // Spaces and letter case are evened out on both sides, since the DOM may write a colour or
    // gradient differently from the source.
    expect(header.style.background.replaceAll(' ', '').toLowerCase()).toBe(
      background.replaceAll(' ', '').toLowerCase(),
    )
    expect(statusText.style.color.toUpperCase()).toBe(color)
  })

  it('names each finding from the dictionary by its code and colours it by its rank', () => {
    const { container } = card(
      new HistoryItem({
        reportStatus: 1,
        ecgStatus: [new EcgStatus(7, 3), new EcgStatus(1, 5), new EcgStatus(99, 0)],
        detectType: '快速测量模式',
        reportDuration: '30秒',
        device: '便携式心电记录仪',
      }),
    )
    const findings = [...container.querySelectorAll<HTMLElement>('[data-finding]')]
    // Three findings go in and two come out, in their original order: code 99 has no name and is
    // skipped. Rank 3 gives red and rank 5 black.
    expect(findings.map((f) => [f.textContent, f.style.color.toUpperCase()])).toEqual([
      ['疑似房性早搏', '#F64049'],
      ['窦性心律正常心电图', '#000000'],
    ])
    // Label and value are neighbouring spans, so their texts join without a space.
    expect(container.textContent).toContain('测量模式快速测量模式')
    expect(container.textContent).toContain('测量时长30秒')
    expect(container.textContent).toContain('测量设备便携式心电记录仪')
  })

  it('shows the findings label alone for a record without findings', () => {
    const { container } = card(new HistoryItem({ reportStatus: 1, ecgStatus: [] }))
    expect(container.querySelectorAll('[data-finding]')).toHaveLength(0)
    expect(container.textContent).toContain('诊断结果')
  })

  it('as a placeholder covers every block with a shimmer and still calls its tap', () => {
    const { container, onTap } = card(new HistoryItem(), { isSkeleton: true })
    // Five blocks: the header, the findings and the three value rows.
    expect(container.querySelectorAll('[aria-busy="true"]')).toHaveLength(5)
    // The placeholder does not disable the card; the tap handler sits outside the shimmering
    // blocks.
    fireEvent.click(container.querySelector('[role="button"]')!)
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})
