// The single-figure benchmarks, each run in its own process, their printed figures read back.
import { run } from './backend';

/**
 * One number taken from a script's printed text. Where a parser gives a floor it also gives
 * floorName, and the floor is in the same unit as the value, so the two can be set side by side.
 */
export interface MicroFigure {
  figure: string;
  value: number;
  unit: string;
  floorName?: string;
  floor?: number;
}

export interface MicroResult {
  script: string;
  output: string;
  figures: MicroFigure[];
}

/**
 * The label goes into the regular expression unescaped, so a caller may pass a pattern: 'FULL
 * median [0-9.]+ p99' steps over the median to reach the p99 behind it. The first match on the
 * line wins, and a missing label throws, so a changed print format stops the run here.
 */
function numberAfter(line: string, label: string): number {
  const match = new RegExp(`${label}\\s+([0-9.]+)`).exec(line);
  if (!match) throw new Error(`No "${label}" figure in: ${line}`);
  return Number(match[1]);
}

/**
 * Matching lines keep their printed order, so [0] is the first one printed; with no match the
 * array is empty.
 */
function linesWith(output: string, text: string): string[] {
  return output.split('\n').filter((line) => line.includes(text));
}

/**
 * Each key is both the file to start under bench/ and the choice of parser, so a key has to equal
 * the script's file name.
 */
const PARSERS: Record<string, (output: string) => MicroFigure[]> = {
  'db_commit.bench.ts': (out) => {
    const line = linesWith(out, 'commit FULL')[0];
    // Cut from NORMAL onwards, so that the bare label 'p99' finds the figure behind NORMAL and not
    // the FULL one before it.
    const normal = line.slice(line.indexOf('NORMAL'));
    // Printed in milliseconds; shown in microseconds, as the NORMAL floor is a few tens.
    const us = (text: string, label: string) => numberAfter(text, label) * 1000;
    return [
      {
        figure: 'Database commit, synchronous FULL, median',
        value: us(line, 'FULL median'),
        unit: 'µs',
        floorName: 'the same commit with synchronous NORMAL',
        floor: us(normal, 'NORMAL median'),
      },
      {
        figure: 'Database commit, synchronous FULL, p99',
        value: us(line, 'FULL median [0-9.]+ p99'),
        unit: 'µs',
        floorName: 'the same commit with synchronous NORMAL',
        floor: us(normal, 'p99'),
      },
    ];
  },
  'booking_rules.bench.ts': (out) => {
    const median = numberAfter(linesWith(out, 'median')[0], 'median');
    const p99 = numberAfter(linesWith(out, 'p99')[0], 'p99');
    return [
      { figure: 'Booking rules, median per call', value: median, unit: 'µs' },
      { figure: 'Booking rules, p99 per call', value: p99, unit: 'µs' },
    ];
  },
  'id_reading.bench.ts': (out) =>
    linesWith(out, ' chars ').map((line) => ({
      figure: `ID reading, ${line.slice(0, 14).trim()} (${/(\d+) chars/.exec(line)?.[1]} chars), median per call`,
      value: numberAfter(line, 'median'),
      unit: 'µs',
      floorName: 'one regular-expression scan for digit runs',
      floor: numberAfter(line, 'scan'),
    })),
  'invoice_pdf.bench.ts': (out) => {
    const empty = numberAfter(linesWith(out, 'empty one-page document')[0], 'median');
    const invoice = numberAfter(linesWith(out, '30-line tax invoice')[0], 'median');
    return [
      {
        figure: 'Invoice PDF, 30 lines, median',
        value: invoice,
        unit: 'ms',
        floorName: 'empty one-page document',
        floor: empty,
      },
    ];
  },
  'page_reader.bench.ts': (out) => {
    const figures: MicroFigure[] = [];
    for (const line of linesWith(out, ' rows ')) {
      // The page bench pads the name to 24 characters, so a fixed slice and a trim give it back.
      const name = line.slice(0, 24).trim();
      // The first page prints "first (worker start)" and later ones plain "first"; the optional
      // group accepts both.
      const first = Number(/first(?: \(worker start\))?\s+([0-9.]+)/.exec(line)?.[1]);
      figures.push({
        figure: `Page reading, ${name}, warm median`,
        value: numberAfter(line, 'warm median'),
        unit: 'ms',
        floorName: 'the recognizer alone on the same image',
        floor: numberAfter(line, 'recognizer alone'),
      });
      figures.push({
        figure: `Page reading, ${name}, first read${line.includes('worker start') ? ' (starts the worker)' : ''}`,
        value: first,
        unit: 'ms',
      });
    }
    // The number stands before its label here, so numberAfter cannot read it: "9000 ms, 40.0 pages
    // per minute" gives 40. Without such a line this figure is left out.
    const batch = linesWith(out, 'pages per minute')[0];
    if (batch) {
      figures.push({
        figure: 'Page reading, pages per minute on the readers',
        value: Number(/([0-9.]+) pages per minute/.exec(batch)?.[1]),
        unit: '/min',
      });
    }
    return figures;
  },
  'sign_in_guard.bench.ts': (out) => {
    // The labels below hold [0-9]+ where the line prints how many attempts were averaged, so that
    // count is stepped over and the mean is read.
    const line = linesWith(out, 'guard ')[0];
    return [
      {
        figure: 'Sign-in guard, 100,000 attempts under new names, mean of the last 1,000',
        value: numberAfter(line, 'last [0-9]+ mean'),
        unit: 'ms',
        floorName: 'the first 1,000 attempts, the table nearly empty',
        floor: numberAfter(line, 'first [0-9]+ mean'),
      },
      {
        figure: 'Sign-in guard, 100,000 attempts, total',
        value: numberAfter(line, 'total'),
        unit: 's',
      },
    ];
  },
  'source_flood.bench.ts': (out) => {
    const line = linesWith(out, 'flood ')[0];
    // Both counts are captured to make a percentage: 48 of 50 becomes 100 * 48 / 50 = 96.
    const answered = /health answered (\d+) of (\d+)/.exec(line);
    return [
      {
        figure: 'Health checks from another source answered during a 1,100-socket slow-body flood',
        value: (100 * Number(answered?.[1])) / Number(answered?.[2]),
        unit: '%',
      },
      { figure: 'Health check p99 during that flood', value: numberAfter(line, 'p99'), unit: 'ms' },
      {
        figure: 'Sockets of the flooding source still open at its end',
        value: numberAfter(line, 'still open'),
        unit: 'sockets',
      },
    ];
  },
};

/**
 * The script has to be a key of PARSERS, as its parser is looked up by that name once the process
 * has ended. The limit of 15 * 60_000 is 900,000 ms, a quarter of an hour. The raw output is
 * returned beside the figures.
 */
export async function runMicro(script: string): Promise<MicroResult> {
  const output = await run('npx', ['tsx', `bench/${script}`], { timeoutMs: 15 * 60_000 });
  return { script, output, figures: PARSERS[script](output) };
}

/**
 * Taken from the table's keys in their written order, so a new parser joins the list by itself.
 */
export const MICRO_SCRIPTS = Object.keys(PARSERS);
