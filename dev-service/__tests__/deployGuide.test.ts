/*
 * Holds the deployment guide and its nginx example files to what the local service does. The files
 * are read and parsed once at load, so a missing file fails the whole suite before a test runs.
 * The tests then look up directives by name in the parsed blocks and compare headers, redirects,
 * locations and cache rules.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Directive, parseNginx } from '../../test/nginxConf';
import { pageHeaders } from '../pageHeaders';

const docs = join(__dirname, '..', '..', 'docs');
const read = (name: string) => readFileSync(join(docs, name), 'utf8');
const headersFile = read('nginx/orva-page-headers.conf');
const memberFile = read('nginx/orva-member.conf');
const site = parseNginx(memberFile);
const servers = site.filter((d) => d.name === 'server');
/**
 * The first argument must be exactly `443`, so a `listen` written with an address in front does
 * not select the server. If no server matches, the result is undefined and the `?.` lookups below
 * turn it into empty lists.
 */
const https = servers.find((s) => s.block?.some((d) => d.name === 'listen' && d.args[0] === '443'));
const http = servers.find((s) => s.block?.some((d) => d.name === 'listen' && d.args[0] === '80'));

const named = (block: Directive[] | undefined, name: string) =>
  (block ?? []).filter((d) => d.name === name);
/**
 * Names are lowercased because header names ignore case. If a header is set twice, the later value
 * wins here.
 */
const headerMap = (block: Directive[]) =>
  Object.fromEntries(named(block, 'add_header').map((d) => [d.args[0].toLowerCase(), d.args[1]]));

test('the guide shows both example files as they are', () => {
  const guide = read('deploy.md');
  expect(guide).toContain(headersFile.trim());
  expect(guide).toContain(memberFile.trim());
});

test('every page answer gets the local service’s headers, HSTS besides, even on errors', () => {
  const page = parseNginx(headersFile);
  expect(named(page, 'add_header').every((d) => d.args[2] === 'always')).toBe(true);
  // HSTS is taken out first because `pageHeaders` does not contain it; the remaining headers must
  // match exactly, with none extra.
  const { 'strict-transport-security': hsts, ...rest } = headerMap(page);
  expect(rest).toEqual(pageHeaders);
  const maxAge = Number(/max-age=(\d+)/.exec(hsts)?.[1]);
  expect(maxAge).toBeGreaterThanOrEqual(31536000);
  expect(hsts).toContain('includeSubDomains');
  // Preloading cannot be taken back quickly; the guide leaves it to the studio's choice.
  expect(hsts).not.toContain('preload');
  // The server block repeats the same value, compared as a whole string, so both files must change
  // together.
  expect(headerMap(https?.block ?? [])['strict-transport-security']).toBe(hsts);
});

test('plain http only redirects to the https origin', () => {
  expect(http?.block?.map((d) => d.name).sort()).toEqual([
    'listen',
    'listen',
    'return',
    'server_name',
  ]);
  const [redirect] = named(http?.block, 'return');
  expect(redirect.args[0]).toBe('301');
  expect(redirect.args[1]).toMatch(/^https:\/\/member\.studio\.example\$request_uri$/);
});

test('every location either serves the app with its headers or forwards the client address', () => {
  const locations = named(https?.block, 'location');
  // Keeps the loop from passing on an empty or nearly empty list.
  expect(locations.length).toBeGreaterThan(4);
  for (const location of locations) {
    const proxied = named(location.block, 'proxy_pass').length > 0;
    if (proxied) {
      const set = Object.fromEntries(
        named(location.block, 'proxy_set_header').map((d) => [d.args[0].toLowerCase(), d.args[1]]),
      );
      expect(set['x-real-ip']).toBe('$remote_addr');
      expect(set['x-forwarded-for']).toBe('$proxy_add_x_forwarded_for');
    } else {
      // nginx inherits `add_header` only into a block that sets none itself. A location with its
      // own Cache-Control would therefore lose the page headers without this include.
      expect(named(location.block, 'include').map((d) => d.args[0])).toEqual([
        'orva-page-headers.conf',
      ]);
      const [cache] = named(location.block, 'add_header').filter(
        (d) => d.args[0] === 'Cache-Control',
      );
      expect(cache.args[1]).toMatch(/^\$orva_\w+_cache$/);
    }
  }
  expect(named(https?.block, 'disable_symlinks').map((d) => d.args)).toEqual([['on']]);
});

test('a cache keeps only answers that are the file; errors are never stored', () => {
  const maps = named(site, 'map');
  expect(maps.length).toBe(3);
  for (const map of maps) {
    expect(map.args[0]).toBe('$status');
    const entries = Object.fromEntries((map.block ?? []).map((d) => [d.name, d.args[0]]));
    // Exactly two entries are allowed, so a 404 or 500 falls to `default` and gets `no-store`.
    expect(Object.keys(entries).sort()).toEqual(['default', '~^(200|206|304)$']);
    expect(entries.default).toBe('no-store');
  }
  expect(memberFile.match(/immutable/g)).toHaveLength(1);
});
