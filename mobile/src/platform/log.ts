/**
 * The developer log. Messages carry ids and codes only: never tokens, passwords,
 * ID numbers, phone numbers or guest names.
 */
export type LogSink = (name: string, message: string, error?: unknown, stack?: string) => void;

let sink: LogSink = (name, message, error, stack) => {
  const detail = error === undefined ? '' : ` ${String(error)}`;
  console.warn(`[${name}] ${message}${detail}${stack ? `\n${stack}` : ''}`);
};

export function log(name: string, message: string, error?: unknown, stack?: string): void {
  sink(name, message, error, stack);
}

/** Replaces the sink (tests record lines; returns the previous sink to restore). */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The stack trace of any thrown value that has one (also errors from another realm). */
export function stackOf(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}
