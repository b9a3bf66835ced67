// Checks that every package the lock file installs accepts the oldest Node.js the project supports,
// so that a fresh `npm ci` prints no engine warning. Run by `npm test`; alone: node scripts/engines.mjs
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const semver = require('semver');
const root = new URL('..', import.meta.url).pathname;

/** The oldest Node.js named by the project's own `engines` field. */
export function oldestNode(pkg) {
  const range = pkg.engines?.node;
  if (!range) throw new Error('package.json names no engines.node');
  return semver.minVersion(range).version;
}

/** "path range" of every locked package whose engines.node excludes `version`. */
export function refusingPackages(lock, version) {
  const refusing = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    const range = entry.engines?.node;
    if (path === '' || typeof range !== 'string') continue;
    if (!semver.satisfies(version, range, { includePrerelease: true })) refusing.push(`${path} ${range}`);
  }
  return refusing;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
  const lock = JSON.parse(readFileSync(`${root}package-lock.json`, 'utf8'));
  const version = oldestNode(pkg);
  const refusing = refusingPackages(lock, version);
  if (refusing.length) {
    console.error(`Packages in package-lock.json that refuse Node.js ${version}:\n  ${refusing.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`Every locked package accepts Node.js ${version}.`);
}
