// The start-up benchmark's yardstick: the app's own stack (React 19 and its DOM renderer,
// MobX with its React binding, i18next with its React binding; built and served the same
// way) rendering one text and nothing else: an observer component showing one observable
// value, the text looked up through i18next.
import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import { makeAutoObservable } from 'mobx'
import { observer } from 'mobx-react-lite'
import i18next from 'i18next'
import { I18nextProvider, initReactI18next } from 'react-i18next'

const i18n = i18next.createInstance()
void i18n.use(initReactI18next).init({
  lng: 'app',
  resources: { app: { translation: {} } },
  fallbackLng: false,
  keySeparator: false,
  nsSeparator: false,
  initAsync: false,
})

const state = makeAutoObservable({ text: '岚朔心电' })

const Text = observer(() =>
  createElement('div', { 'data-baseline': '' }, i18n.t(state.text, { defaultValue: state.text })),
)

createRoot(document.getElementById('root')!).render(
  createElement(I18nextProvider, { i18n }, createElement(Text)),
)
