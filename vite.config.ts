/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { precompressDir } from './server/src/precompress.js'

// The API and web-host pages come from the stand-in server on the same origin;
// in development the Vite server forwards them to it.
const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

// The app's version name is package.json's version.
const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version

/** The build step: compresses the output folder once the bundle is written. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}

/**
 * The app's first script holds what runs while it starts (the first pages and the libraries
 * under them), so its first line asks V8 to compile all of it eagerly: off the page's thread
 * while the script streams in, instead of function by function on it at first call.
 */
function eagerFirstScript(): Plugin {
  let entry = ''
  return {
    name: 'eager-first-script',
    apply: 'build',
    configResolved(config) {
      entry = resolve(config.root, 'index.html')
    },
    // On the written file: the bundler's later steps would drop a comment added earlier.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.facadeModuleId !== entry) continue
        const file = resolve(options.dir!, chunk.fileName)
        writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'))
      }
    },
  }
}

export default defineConfig({
  plugins: [react(), eagerFirstScript(), precompress()],
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    proxy: {
      '/api': apiTarget,
      '/sim': apiTarget,
      '/media': apiTarget,
      '/files': apiTarget,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    // Pictures stay files of their own: fetched only where shown, and cached for good.
    assetsInlineLimit: 0,
    rollupOptions: {
      output: {
        // A page's chunk is named after its folder, so the network log and the bench read plainly.
        chunkFileNames: (chunk) => {
          const page = /\/src\/page\/([^/]+)\/view\.tsx$/.exec(chunk.facadeModuleId ?? '')
          return `assets/${page ? page[1] : '[name]'}-[hash].js`
        },
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    pool: 'threads',
  },
})
