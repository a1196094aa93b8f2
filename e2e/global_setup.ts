import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from './chromium';
import { mobileDir, webDir } from './paths';

/** Builds the web export once per run, with no build settings so that it follows the page's origin. */
export default function globalSetup(): void {
  findChromium();
  const index = path.join(webDir, 'index.html');
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(index)) return;

  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  }
  const started = Date.now();
  try {
    // The package script also copies the text-recognition files that the export serves.
    execFileSync('npm', ['run', 'export:web'], {
      cwd: mobileDir,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
  } catch {
    throw new Error('The web export of the app failed; the bundler printed why above.');
  }
  if (!existsSync(index)) {
    throw new Error(`The web export finished but ${index} is missing.`);
  }
  console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
