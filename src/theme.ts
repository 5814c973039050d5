// The app's colours and text styles. Sizes are design units.
import type { CSSProperties } from 'react'
import { u } from './platform/screen'

export const colors = {
  scaffoldBackground: '#F6F7F8',
  primary: '#0FA0F2',
  primaryLight: '#38C6E5',
  text: '#2F2F2F',
  textSecondary: '#666666',
  white: '#FFFFFF',
  splashBackground: '#F0F4FB',
} as const

/** "PingFang SC" first, then the CJK fonts of other systems. */
export const fontFamily =
  '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif'

const text = (size: number, color: string, fontWeight: number): CSSProperties => ({
  fontSize: u(size),
  color,
  fontWeight,
})

export const appTheme = {
  colors,
  fontFamily,
  textTheme: {
    displayLarge: text(36, colors.text, 600),
    displayMedium: text(22, colors.text, 400),
    titleLarge: text(18, colors.text, 600),
    titleMedium: text(16, colors.text, 400),
    bodySmall: text(13, colors.textSecondary, 400),
  },
  /** Buttons and dialogs are rounded rectangles with this radius. */
  buttonRadius: u(6),
  dialogRadius: u(6),
  /** Filled buttons: the full available width, 48 high, 18-unit text. */
  filledButton: {
    width: '100%',
    height: u(48),
    fontSize: u(18),
    borderRadius: u(6),
  } satisfies CSSProperties,
  dialogBackground: colors.white,
} as const

/** The root of a page: the whole screen, its parts stacked top to bottom. */
export const pageStyle = (background: string = colors.scaffoldBackground): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background,
  fontFamily,
})
