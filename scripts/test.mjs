// `npm test`: typecheck, lint, every suite and the browser journeys. Exits non-zero on any failure.
import { buildWebIfChanged, ensureInstalled, findChromium, run } from './lib.mjs';
import { findPostgresBin, POSTGRES_INSTALL_HINT } from './postgres.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium was not found: the browser tests need it. Install it (on Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

if (!findPostgresBin()) {
  console.error(POSTGRES_INSTALL_HINT);
  process.exit(1);
}

ensureInstalled();

const steps = [
  ['Typecheck (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['Typecheck (app)', 'npx', ['tsc', '--noEmit', '-p', 'mobile']],
  ['Typecheck (browser tests)', 'npx', ['tsc', '--noEmit', '-p', 'e2e']],
  // Bundling for Android (Hermes bytecode) is the check that the phone build still compiles.
  ['Android bundle', 'npm', ['run', 'export:android', '-w', 'mobile']],
  ['Lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['Format', 'npx', ['prettier', '--check', '.']],
  ['Server tests (SQLite)', 'npm', ['test', '-w', 'server']],
  // The same suite on a throwaway PostgreSQL cluster.
  ['Server tests (PostgreSQL)', 'npm', ['run', 'test:pg', '-w', 'server']],
  ['App tests', 'npm', ['test', '-w', 'mobile', '--', '--ci']],
  ['Browser tests', 'npm', ['test', '-w', 'e2e']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (name === 'Browser tests') buildWebIfChanged();
  const env = { ...process.env, CHROMIUM_PATH: chromium };
  if (!run(command, args, { env })) failed.push(name);
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
