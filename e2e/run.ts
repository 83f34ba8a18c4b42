// Runs the end-to-end journeys in the system's Chromium (found on PATH or through CHROMIUM_PATH).
import { spawnSync, execFileSync } from 'node:child_process';
import fs from 'node:fs';

/**
 * A given CHROMIUM_PATH is final: if nothing exists there the result is null, and PATH is not
 * searched.
 */
function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given) return fs.existsSync(given) ? given : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // "command -v" is built into the shell, hence sh. For an unknown name it exits non-zero,
      // which throws and moves on to the next name.
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not this one */
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the end-to-end tests.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
if (!fs.existsSync('dist/app/index.html')) {
  console.error('The app is not built: run "npm run build" first.');
  process.exit(1);
}

/**
 * Further arguments go on to Playwright, for example a spec's file name.
 */
const r = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when a signal ended the run, which counts as failure.
process.exit(r.status ?? 1);
