// Kept for tests that still import the harness from here; it lives in server/test/harness.ts.
export * from '../../test/harness.js'
