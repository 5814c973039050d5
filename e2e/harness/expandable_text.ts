// Mounts ExpandableText alone on a blank page, for measuring in a real browser.
import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import { ExpandableText } from '../../src/widget/expandable_text'

declare global {
  interface Window {
    mountExpandableText(text: string, width: number): void
    readMoreTaps: number
  }
}

// Reset on load; the callbacks of all mounted texts add to this one counter.
window.readMoreTaps = 0
// Each call appends a new host and root and removes none, so earlier mounts stay on the page.
window.mountExpandableText = (text, width) => {
  const host = document.createElement('div')
  host.setAttribute('data-host', '')
  Object.assign(host.style, { width: `${width}px`, font: '16px/24px sans-serif' })
  document.body.appendChild(host)
  createRoot(host).render(createElement(ExpandableText, { text, onReadMore: () => window.readMoreTaps++ }))
}
