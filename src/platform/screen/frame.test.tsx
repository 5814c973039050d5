// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, render } from '@testing-library/react'
import { renderToString } from 'react-dom/server'
import { ScreenFrame } from './frame'
import { screenMetrics } from './metrics'

afterEach(cleanup)

function resizeTo(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height })
}

describe('ScreenFrame', () => {
  it('holds its children in its very first render, no effect run', () => {
    resizeTo(375, 812)
    expect(
      renderToString(
        <ScreenFrame>
          <b>app</b>
        </ScreenFrame>,
      ),
    ).toContain('<b>app</b>')
  })

  it('publishes the metrics before its children first render, and follows a resize', () => {
    resizeTo(390, 844)
    const seen: number[] = []
    function Child() {
      seen.push(screenMetrics.width)
      return <span>child</span>
    }
    const { getByText } = render(
      <ScreenFrame>
        <Child />
      </ScreenFrame>,
    )
    getByText('child')
    expect(seen[0]).toBe(390)
    expect(screenMetrics.unit).toBeCloseTo(390 / 375)

    act(() => {
      resizeTo(360, 780)
      window.dispatchEvent(new Event('resize'))
    })
    expect(screenMetrics.width).toBe(360)
    const screen = document.querySelector<HTMLElement>('[data-phone-screen]')!
    expect(screen.style.width).toBe('360px')
  })
})
