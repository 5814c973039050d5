// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nav, NavigatorView } from '../../platform/navigation'
import { NineGridImage } from './nine_grid_image'

const urls = ['https://h/a.png', 'https://h/b.png', 'https://h/c.png', 'https://h/d.png']

beforeEach(() => {
  nav.reset()
  nav.registerRoutes([
    { name: '/tips', build: () => <NineGridImage imageUrls={urls} heroTagPrefix={() => 'tip9'} /> },
  ])
  nav.start('/tips')
  render(<NavigatorView />)
})
afterEach(() => {
  cleanup()
  nav.reset()
})

describe('NineGridImage', () => {
  it('opens the viewer on the tapped picture with its counter and shared tag, and closes on back', async () => {
    const thumbs = screen.getAllByRole('button')
    expect(thumbs.map((t) => t.getAttribute('data-hero-tag'))).toEqual(urls.map((u, k) => `tip9${u}${k}`))
    await act(async () => fireEvent.click(thumbs[2]))
    expect(nav.routes).toHaveLength(2)
    expect(await screen.findByText('3 / 4')).toBeTruthy()
    expect(document.querySelector('[data-viewer]')?.getAttribute('data-hero-tag')).toBe(`tip9${urls[2]}2`)
    await act(async () => nav.systemBack())
    expect(nav.routes).toHaveLength(1)
  })

  it.each([
    [0, 0],
    [1, 1],
    [5, 5],
  ])('lays out %i pictures in %i cells', (n, cells) => {
    cleanup()
    render(<NineGridImage imageUrls={urls.concat(urls).slice(0, n)} heroTagPrefix={() => null} />)
    expect(screen.queryAllByRole('button')).toHaveLength(cells)
  })

  it('shows the error icon for a picture that fails and still opens it', async () => {
    const img = document.querySelector('img[src="https://h/a.png"]')!
    fireEvent.error(img)
    expect(screen.getAllByRole('img', { name: 'error' })).toHaveLength(1)
    await act(async () => fireEvent.click(screen.getAllByRole('button')[0]))
    expect(await screen.findByText('1 / 4')).toBeTruthy()
  })
})
