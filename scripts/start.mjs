// `npm start`: the shop server with the demo shop, serving the web app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildWebIfChanged, ensureInstalled, root, webRoot } from './lib.mjs';

ensureInstalled();
buildWebIfChanged();

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? webRoot },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
