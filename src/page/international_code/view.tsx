/*
 * Shows the region list from which a dialling code is picked. The page observes an
 * InternationalCodeLogic: the list is blank until the sections are built, then holds one Section
 * per node, and a failed load puts a message and a retry button in its place. A tapped row hands
 * its record up through `onChoose`, and the page pops its own route with the record's code as the
 * result for whoever opened it.
 */
import { observer } from 'mobx-react-lite'
import type { CSSProperties } from 'react'
import type { CountryRecord } from '../../model/country/countries'
import { nav, useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { colors, fontFamily } from '../../theme'
import { t } from '../../translations'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { InternationalCodeLogic, type InternationalCodeNode } from './logic'

// Sizes on this page are plain CSS pixels, not scaled design units.
const styles = {
  page: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: colors.scaffoldBackground,
    fontFamily,
  },
  list: { flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', padding: '0 16px 16px' },
  // Sticky within its own section: it stays on top while the section scrolls beneath
  // it and the next section's header pushes it away.
  header: {
    position: 'sticky',
    top: 0,
    zIndex: 1,
    margin: 0,
    padding: '12px 4px 8px',
    fontSize: 18,
    fontWeight: 700,
    color: '#333333',
    background: colors.scaffoldBackground,
  },
  card: { background: colors.white, borderRadius: 10, overflow: 'hidden' },
  row: {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 50,
    padding: '0 16px',
    border: 'none',
    background: 'transparent',
    textAlign: 'left',
    cursor: 'pointer',
    font: 'inherit',
  },
  name: { flex: 1, fontSize: 16, color: colors.text },
  code: { fontSize: 16, color: '#8D95A0', textAlign: 'right' },
  divider: { height: 1, margin: '0 16px', background: '#F0F0F0' },
  failed: { margin: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 },
} satisfies Record<string, CSSProperties>

/** The dialling-code picker: closes with the tapped row's "dial_code"; back gives nothing. */
export const InternationalCodePage = observer(function InternationalCodePage() {
  // Built without arguments, so the logic uses its default loaders for the country table and the
  // pinyin converter.
  const logic = usePageController(() => new InternationalCodeLogic())
  const route = useRoute()
  // The result is the code as text with its plus sign, such as "+86". Regions that share a code
  // give the same result, so the caller cannot tell from it which row was tapped.
  const choose = (record: CountryRecord) => nav.pop(route, record.dial_code)
  // Retry clears `failed` first, so the message gives way to an empty list until the new build
  // succeeds or fails.
  return (
    <div style={styles.page}>
      <WhiteAppBar title={t('地区选择')} backgroundColor={colors.white} />
      {logic.failed ? (
        <div style={styles.failed}>
          <p style={{ margin: 0, fontSize: 16, color: colors.textSecondary }}>{t('加载失败')}</p>
          <button
            type="button"
            onClick={() => logic.retry()}
            style={{ ...styles.row, width: 'auto', color: colors.primary }}
          >
            {t('重试')}
          </button>
        </div>
      ) : (
        <div style={styles.list}>
          {logic.nodes.map((node) => (
            <Section key={node.title} node={node} onChoose={choose} />
          ))}
        </div>
      )}
    </div>
  )
})

/**
 * Needs no observer: the logic replaces the whole `nodes` array and never alters a node, so new
 * props are enough to redraw it.
 */
function Section({ node, onChoose }: { node: InternationalCodeNode; onChoose: (r: CountryRecord) => void }) {
  // Upper-casing affects only the Latin letter, so "首字母a" reads "首字母A". A common region is drawn
  // in two sections, yet the alpha-2 keys do not clash, because React compares keys only among
  // siblings.
  return (
    <section>
      <h2 style={styles.header}>{node.title.toUpperCase()}</h2>
      <div style={styles.card}>
        {node.rows.map((record, i) => (
          <div key={record.alpha_2_code}>
            {i > 0 && <div style={styles.divider} />}
            <button type="button" style={styles.row} onClick={() => onChoose(record)}>
              <span style={styles.name}>{record.nameTranslations.zh}</span>
              <span style={styles.code}>{record.dial_code}</span>
            </button>
          </div>
        ))}
      </div>
    </section>
  )
}
