import { createRoot } from 'react-dom/client'

function App() {
  return <div data-route="/">岚朔心电</div>
}

createRoot(document.getElementById('root')!).render(<App />)
