// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { ConfigEnv, UserConfig } from 'vite';
import config, { DEFAULT_DEV_SERVICE, devServiceTarget } from '../vite.config';

/**
 * Called anew for each expectation, because the test sets DEV_SERVICE after the config module was
 * imported.
 */
const serve = (): UserConfig => (config as (env: ConfigEnv) => UserConfig)({ mode: 'development', command: 'serve' });
/**
 * A proxy rule may be a plain address or an object with a `target`; both come out as [path,
 * target].
 */
const targets = (c: UserConfig) =>
  Object.entries(c.server?.proxy ?? {}).map(([path, rule]) => [path, typeof rule === 'string' ? rule : rule.target]);

afterEach(() => {
  // Deleted, since assigning undefined to an environment variable would store the text
  // "undefined".
  delete process.env.DEV_SERVICE;
});

describe('the development server proxy', () => {
  it('should pass the service paths on to 127.0.0.1:8080 unless DEV_SERVICE names another service', () => {
    expect(targets(serve())).toEqual(['/appapi.php', '/upload', '/files'].map((p) => [p, DEFAULT_DEV_SERVICE]));
    process.env.DEV_SERVICE = 'http://192.168.1.20:9000';
    expect(targets(serve())).toEqual(['/appapi.php', '/upload', '/files'].map((p) => [p, 'http://192.168.1.20:9000']));
  });

  // Blank settings fall back to the default, and a trailing slash is dropped.
  it.each([
    ['', DEFAULT_DEV_SERVICE],
    ['  ', DEFAULT_DEV_SERVICE],
    ['https://box.example.com/', 'https://box.example.com'],
    ['http://10.0.2.2:8081', 'http://10.0.2.2:8081'],
  ])('should read %j as %s', (setting, target) => {
    expect(devServiceTarget(setting)).toBe(target);
  });

  // Refused in turn: no scheme, another scheme, a path, a query, no address at all.
  it.each(['127.0.0.1:8080', 'ftp://host', 'http://host/api', 'http://host/?a=1', 'not an address'])(
    'should refuse %j with its reason',
    (setting) => {
      expect(() => devServiceTarget(setting)).toThrow(/DEV_SERVICE must be/);
    },
  );
});
