#!/usr/bin/env node
// Runs before `npm start` and `npm test`, so that those two commands are all a fresh clone needs:
// installs the npm packages when they are missing or older than the lock file, and for the tests,
// Debian's Chromium and CJK fonts (--browser) and Debian's haproxy and postgresql (--cluster, the
// cluster test) when running as root on a machine with apt-get.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const wantBrowser = process.argv.includes('--browser');
const wantCluster = process.argv.includes('--cluster');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const installed = resolve(root, 'node_modules/.package-lock.json');
const lock = resolve(root, 'package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing npm packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

const canApt = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const missing = [];
if (wantBrowser) {
  const fonts = spawnSync('sh', ['-c', "fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'"]).status === 0;
  if (!existsSync(chromium) && !process.env.CHROMIUM_PATH) missing.push('chromium');
  if (!fonts) missing.push('fonts-noto-cjk');
}
if (wantCluster) {
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  const postgres = versions.some((version) => existsSync(`/usr/lib/postgresql/${version}/bin/initdb`));
  if (spawnSync('sh', ['-c', 'command -v haproxy']).status !== 0) missing.push('haproxy');
  if (!postgres) missing.push('postgresql');
}
if (missing.length > 0 && canApt) {
  console.log(`Installing ${missing.join(', ')} with apt-get…`);
  const packages = `${missing.join(' ')}${wantBrowser ? ' fontconfig' : ''}`;
  run('sh', [
    '-c',
    `export DEBIAN_FRONTEND=noninteractive; apt-get update -qq && apt-get install -y -qq --no-install-recommends ${packages}`,
  ]);
} else if (wantBrowser && !existsSync(chromium)) {
  console.error(
    `Chromium is missing at ${chromium}: install Debian's chromium and fonts-noto-cjk, or set CHROMIUM_PATH.`,
  );
  process.exit(1);
} else if (missing.includes('haproxy') || missing.includes('postgresql')) {
  console.error(
    "The cluster test needs Debian's haproxy and postgresql: install them (apt-get install haproxy postgresql).",
  );
  process.exit(1);
}
