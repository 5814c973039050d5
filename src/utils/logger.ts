// The app's levelled log (silent in release builds) and the plain system-log line that
// every build writes. Neither ever receives a token, an SMS code or a request or
// response body: callers log names and outcomes, not content.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface LogSink {
  write(level: LogLevel | 'print', message: string): void
}

export const consoleSink = {
  write(level, message) {
    if (level === 'error') console.error(message)
    else if (level === 'warn') console.warn(message)
    else if (level === 'print') console.log(message)
    else console.debug(message)
  },
} satisfies LogSink

/** Keeps every line; tests read lines to check what was (not) logged. */
export function memorySink() {
  const lines: Array<{ level: LogLevel | 'print'; message: string }> = []
  return { lines, write: (level, message) => void lines.push({ level, message }) } satisfies LogSink & {
    lines: unknown[]
  }
}

let sink: LogSink = consoleSink
export function installLogSink(next: LogSink) {
  sink = next
}

function describe(message: unknown, error?: unknown): string {
  const text = typeof message === 'string' ? message : String(message)
  if (error === undefined) return text
  return `${text}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`
}

export class Logger {
  constructor(private readonly isEnabled: () => boolean) {}
  /** False in release builds: callers skip building costly lines (one per device frame). */
  get enabled(): boolean {
    return this.isEnabled()
  }
  private out(level: LogLevel, message: unknown, error?: unknown) {
    if (this.isEnabled()) sink.write(level, describe(message, error))
  }
  debug(message: unknown) {
    this.out('debug', message)
  }
  info(message: unknown) {
    this.out('info', message)
  }
  warn(message: unknown, error?: unknown) {
    this.out('warn', message, error)
  }
  error(message: unknown, error?: unknown) {
    this.out('error', message, error)
  }
  /** Short names the code uses most. */
  d(message: unknown) {
    this.debug(message)
  }
  e(message: unknown, error?: unknown) {
    this.error(message, error)
  }
}

/** Release builds (vite build) log nothing through the levelled log. */
export const logger = new Logger(() => !import.meta.env.PROD)

/** A plain line to the system log, in every build. */
export function print(line: string) {
  sink.write('print', line)
}
