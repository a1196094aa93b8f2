import { setLogSink, type LogSink } from '../src/platform/log';

/**
 * Records what the app logs, in place of the developer log, and mutes the console line that
 * an unexpected error also prints. `restore` puts both back.
 */
export function recordLog() {
  const lines: Parameters<LogSink>[] = [];
  const previous = setLogSink((...line) => lines.push(line));
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  return {
    lines,
    /** The messages of the unexpected errors logged ("app"). */
    unexpected: () =>
      lines
        .filter(([name]) => name === 'app')
        .map(([, , error]) => (error instanceof Error ? error.message : String(error))),
    restore() {
      setLogSink(previous);
      consoleError.mockRestore();
    },
  };
}
