// Shared steps of `npm start` and `npm test`: both must work from a fresh clone.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const mobile = join(root, 'mobile');
export const webRoot = join(mobile, 'dist');
const webHashFile = join(webRoot, '.source-hash');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

function mustRun(command, args, what) {
  if (!run(command, args)) {
    console.error(`\n${what} failed.`);
    process.exit(1);
  }
}

// The lockfile is committed, so a fresh clone gets exactly the tested tree.
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (first run)…');
  mustRun('npm', ['ci', '--no-audit', '--no-fund'], 'Installing dependencies');
}

function hashTree(hash, path) {
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === '__tests__' || name === 'node_modules') continue;
      hashTree(hash, join(path, name));
    }
  } else {
    hash.update(relative(root, path));
    hash.update(readFileSync(path));
  }
}

function webSourceHash() {
  const hash = createHash('sha256');
  for (const entry of [
    'src',
    'assets',
    'app.json',
    'index.ts',
    'package.json',
    'babel.config.js',
    'metro.config.js',
    // The steps that finish the build after the bundler.
    '../scripts/webFirstPaint.mjs',
    '../scripts/precompressWeb.mjs',
    // The libraries bundled, and our mends to them.
    '../package-lock.json',
    '../patches',
  ]) {
    const path = join(mobile, entry);
    if (existsSync(path)) hashTree(hash, path);
  }
  hash.update(process.env.EXPO_PUBLIC_API_URL ?? '');
  return hash.digest('hex');
}

// Rebuilding the web app takes a while; skip it when no source of it changed.
export function buildWebIfChanged() {
  const hash = webSourceHash();
  if (existsSync(webHashFile) && readFileSync(webHashFile, 'utf8') === hash) return;
  console.log('Building the web app…');
  mustRun('npm', ['run', 'export:web', '-w', 'mobile'], 'Building the web app');
  writeFileSync(webHashFile, hash);
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}
