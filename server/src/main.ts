import { buildServer } from './app.js'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? 'data'

const app = await buildServer({ dataDir, serveApp: true })
const address = await app.listen({ port, host })
console.log(`ECG app and stand-in server: open ${address.replace('[::1]', 'localhost')}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The process exits only once close has finished.
    void app.close().then(() => process.exit(0))
  })
}
