// Writes the development hosts that may be reached over plain HTTP into the Android network
// security configuration and the iOS transport security exceptions. Everything else is HTTPS only.
// CAP_DEV_HOSTS: comma-separated host names or IPv4 addresses (empty: none). Run before `cap sync`.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('..', import.meta.url));
const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

export function devHosts(value = '') {
  const hosts = value
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const host of hosts) if (!HOST.test(host)) throw new Error(`CAP_DEV_HOSTS: "${host}" is not a host name`);
  return [...new Set(hosts)];
}

function between(text, indent, lines) {
  const re = /(<!-- dev-hosts:start -->)[\s\S]*?(\n\s*<!-- dev-hosts:end -->)/;
  if (!re.test(text)) throw new Error('dev-hosts markers missing');
  const body = lines.map((l) => `\n${indent}${l}`).join('');
  return text.replace(re, `$1${body}$2`);
}

export function androidConfig(text, hosts) {
  const lines = hosts.length
    ? [
        '<domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`),
        '</domain-config>',
      ]
    : [];
  return between(text, '    ', lines);
}

export function iosConfig(text, hosts) {
  const lines = hosts.flatMap((h) => [
    `<key>${h}</key>`,
    '<dict>',
    '\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t<true/>',
    '</dict>',
  ]);
  return between(text, '\t\t\t', lines);
}

function rewrite(path, change) {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const hosts = devHosts(process.env.CAP_DEV_HOSTS);
  rewrite(`${app}/android/app/src/main/res/xml/network_security_config.xml`, (t) => androidConfig(t, hosts));
  rewrite(`${app}/ios/App/App/Info.plist`, (t) => iosConfig(t, hosts));
  console.log(hosts.length ? `plain HTTP allowed for: ${hosts.join(', ')}` : 'HTTPS only (no development hosts)');
}
