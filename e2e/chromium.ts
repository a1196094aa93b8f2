import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const debianChromium = '/usr/bin/chromium';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set, else Debian's package, else the first
 * `chromium` on PATH. Playwright cannot fetch its own browser here, so a missing one is
 * a setup fault with a clear remedy rather than a stack trace.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH is set to "${configured}", but no executable Chromium is there.`,
    );
  }
  if (isExecutable(debianChromium)) return debianChromium;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    "No Chromium found: install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium executable.",
  );
}
