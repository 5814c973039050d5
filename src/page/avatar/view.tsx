/*
 * Shows the account's avatar above a grid of the server's default ones and lets the user pick and
 * save one. The controller loads both when the page is ready; skeleton circles fill the grid while
 * its list is empty. A tap only records the pick in the controller, which moves the ring to that
 * cell. Nothing is sent until the confirm button calls `confirm`, which pops the page after a
 * successful save, while the cancel button pops it directly.
 */
import { observer } from 'mobx-react-lite'
import type { CSSProperties } from 'react'
import { apiProvider } from '../../api/api_provider'
import { appToastAndVeil } from '../../extensions/kit_ui'
import { clock } from '../../platform/clock'
import { nav, useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { appTheme, colors, pageStyle } from '../../theme'
import { t } from '../../translations'
import { GradientButton } from '../../widget/button/gradient_button'
import { AvatarImage } from '../../widget/image/avatar_image'
import { SkeletonWidget } from '../../widget/state_layout'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { AvatarLogic, type AvatarDeps } from './logic'

/**
 * `AvatarImage` gets this number as it is, while the skeleton box passes it through `u()` here.
 */
const AVATAR_SIZE = 74
/**
 * In the four-column grid this makes two full rows and one more cell.
 */
const PLACEHOLDER_CELLS = 9

/**
 * A function, so the toast, veil and API are gathered when a controller is built and not when the
 * module loads.
 */
const appDeps = (): AvatarDeps => ({
  api: apiProvider,
  navigator: nav,
  clock,
  ...appToastAndVeil,
})

/**
 * `satisfies` checks every entry as CSS yet keeps the exact keys, so a misspelt `styles.x` fails
 * to compile. The bar adds the safe-area inset to its bottom padding, which keeps the buttons
 * clear of the phone's home indicator.
 */
const styles = {
  scroll: { flex: 1, overflowY: 'auto', padding: `0 ${u(20)} ${u(20)}` },
  heading: { ...appTheme.textTheme.titleMedium, fontWeight: 600, margin: `${u(20)} 0 ${u(14)}` },
  grid: {
    display: 'grid',
    gridTemplateColumns: 'repeat(4, 1fr)',
    gap: u(10),
    justifyItems: 'center',
  },
  cell: {
    padding: 0,
    border: 'none',
    background: 'transparent',
    borderRadius: '50%',
    cursor: 'pointer',
    position: 'relative',
  },
  bar: {
    display: 'flex',
    gap: u(12),
    padding: `${u(12)} ${u(16)} calc(${u(16)} + env(safe-area-inset-bottom))`,
    borderTop: '0.5px solid #EEEEEE',
    background: colors.white,
  },
} satisfies Record<string, CSSProperties>

/** The choice of one of the server's default avatars as the account's avatar. */
export const AvatarPage = observer(function AvatarPage({ deps }: { deps?: () => AvatarDeps }) {
  // Shared by the controller, which pops it after a save, and by the cancel button, so both close
  // this very page.
  const route = useRoute()
  // Either source of deps is a function and is called inside the factory.
  const logic = usePageController(() => new AvatarLogic(route, (deps ?? appDeps)()))
  return (
    <div style={pageStyle(colors.white)}>
      <WhiteAppBar title={t('修改头像')} backgroundColor={colors.white} />
      <div style={styles.scroll}>
        <div style={styles.heading}>{t('当前头像')}</div>
        <div data-current-avatar="">
          <AvatarImage url={logic.currentAvatar} size={AVATAR_SIZE} />
        </div>
        <div style={styles.heading}>{t('点击选择头像')}</div>
        <div style={styles.grid}>
          {logic.avatars.length === 0
            ? Array.from({ length: PLACEHOLDER_CELLS }, (_, i) => (
                <div key={i}>
                  {SkeletonWidget.skeleton(
                    <div style={{ width: u(AVATAR_SIZE), height: u(AVATAR_SIZE) }} />,
                    true,
                    { borderRadius: '50%' },
                  )}
                </div>
              ))
            : logic.avatars.map((url, i) => {
                // The pick is compared by address, not by position, so an address listed twice
                // would be ringed in both cells.
                const selected = url === logic.selectedAvatar
                // The index in the key keeps repeated addresses distinct for React. The ring is a
                // box shadow, which takes no layout space, so selecting a cell does not shift its
                // neighbours.
                return (
                  <button
                    key={`${i}:${url}`}
                    type="button"
                    aria-pressed={selected}
                    aria-label={`${t('头像')} ${i + 1}`}
                    onClick={() => logic.select(url)}
                    style={{
                      ...styles.cell,
                      boxShadow: selected ? `0 0 0 ${u(3)} ${colors.primary}` : undefined,
                    }}
                  >
                    <AvatarImage url={url} size={AVATAR_SIZE} />
                  </button>
                )
              })}
        </div>
      </div>
      <div style={styles.bar}>
        <div style={{ flex: 1 }}>{GradientButton.gray(t('取消修改'), () => nav.pop(route))}</div>
        <div style={{ flex: 1 }}>{GradientButton.primary(t('确认修改'), () => void logic.confirm())}</div>
      </div>
    </div>
  )
})
