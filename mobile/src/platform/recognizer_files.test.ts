import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { RECOGNIZER_FOLDER } from './recognizer_files';

// The web build serves the recognizer's files from a folder named by their contents; the app
// must name the folder of the files installed now, or it would ask for files that are not there.
it('names the folder of the recognizer files installed now', () => {
  expect(RECOGNIZER_FOLDER).toMatch(/^tesseract\/[0-9a-f]{16}$/);
  const script = path.join(__dirname, '../../scripts/copy_tesseract_assets.mjs');
  expect(() =>
    execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' }),
  ).not.toThrow();
});
