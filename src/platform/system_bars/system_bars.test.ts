// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { browserSystemBars } from './index'

const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null

describe('browserSystemBars', () => {
  it.each([
    [{ statusBarColor: 'transparent', navigationBarColor: '#FFFFFF' }, '#FFFFFF'],
    [{ statusBarColor: '#0FA0F2', navigationBarColor: '#FFFFFF' }, '#0FA0F2'],
    [{ statusBarColor: '#0FA0F200', navigationBarColor: '#F0F4FB' }, '#F0F4FB'],
    [{ statusBarColor: 'transparent', navigationBarColor: 'transparent' }, null],
  ])('%j gives the page theme-color %s', (style, expected) => {
    const bars = browserSystemBars(document)
    bars.setNavigationBarColor('#123456')
    bars.setStyle(style)
    expect(themeColor()).toBe(expected)
    expect(document.querySelectorAll('meta[name="theme-color"]').length).toBe(expected ? 1 : 0)
  })
})
