// `npm start`: builds the web app when needed, then starts the development back-end,
// which serves the app and prints the address with the demo sign-ins.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildWebExport, root, webExportIsStale } from './lib.mjs';

if (webExportIsStale()) {
  console.log('Building the web app (first start or changed sources)…');
  const code = await buildWebExport();
  if (code !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(code);
  }
}

const server = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
