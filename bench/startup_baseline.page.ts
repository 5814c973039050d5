// The start-up benchmark's yardstick: the app's own stack (React 19 and its DOM renderer,
// built and served the same way) rendering one text and nothing else.
import { createElement } from 'react'
import { createRoot } from 'react-dom/client'

createRoot(document.getElementById('root')!).render(createElement('div', { 'data-baseline': '' }, '岚朔心电'))
