// The app shell's service worker. It keeps the web build's own files (the hashed bundles and
// assets, and index.html) so that a returning browser starts without waiting for the network,
// and nothing else: the member service's API goes straight to the network and no answer of it is
// ever stored, so member data never enters Cache Storage and every screen still loads its state
// from the service. The build writes the list of its files into `memberShell`; a build made with
// the shell worker switched off writes null, and this worker then removes itself and its caches.
//
// A new build's worker installs in the background and waits: it takes over at the next start,
// when no page of the old build is open any more, so a running page never mixes two builds. An
// old build only ever calls the API path it was built for (the contract is versioned by path).

import { pageRunningParts } from './shellPage';

/** The build's files, as paths below the origin; `shell` is fetched when the worker installs. */
interface ShellManifest {
  build: string;
  shell: string[];
  files: string[];
  /** The start bundle that the page names, and its parts, which the kept page runs instead. */
  bundle: string;
  parts: string[];
}

declare const memberShell: ShellManifest | null;

interface ExtendableEvent extends Event {
  waitUntil(step: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ShellWorkerScope {
  readonly location: Location;
  readonly registration: { unregister(): Promise<boolean> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as ShellWorkerScope;
const cachePrefix = 'member-shell-';
const page = '/index.html';
const cacheName = memberShell === null ? null : `${cachePrefix}${memberShell.build}`;

/** The paths the app opens as pages: its start and the links of the studio's e-mails. */
function isAppPage(pathname: string): boolean {
  return pathname === '/' || pathname.startsWith('/member/');
}

worker.addEventListener('install', (event) => {
  if (memberShell === null || cacheName === null) {
    event.waitUntil(worker.skipWaiting());
    return;
  }
  const manifest = memberShell;
  event.waitUntil(caches.open(cacheName).then((cache) => keepShell(cache, manifest)));
});

/** Fetches the build's shell into the cache, the page as the one that runs the bundle's parts. */
async function keepShell(cache: Cache, manifest: ShellManifest): Promise<void> {
  await cache.addAll(manifest.shell.filter((path) => path !== page));
  const response = await fetch(page);
  if (!response.ok) throw new Error(`${page}: ${response.status}`);
  const headers = new Headers(response.headers);
  // The body kept is the decoded text, rewritten: length, coding and validator are not its own.
  for (const name of ['content-length', 'content-encoding', 'etag', 'last-modified']) {
    headers.delete(name);
  }
  const text = pageRunningParts(await response.text(), manifest.bundle, manifest.parts);
  await cache.put(page, new Response(text, { status: response.status, headers }));
}

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(cachePrefix) && name !== cacheName) await caches.delete(name);
      }
      if (memberShell === null) await worker.registration.unregister();
    })(),
  );
});

/** A file of this build: from the cache, else from the network, kept when it came whole. */
async function buildFile(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName ?? '');
  const kept = await cache.match(path, { ignoreVary: true });
  if (kept !== undefined) return kept;
  const response = await fetch(request);
  if (response.status === 200 && path !== page) await cache.put(path, response.clone());
  return response;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (memberShell === null || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  if (request.mode === 'navigate' && isAppPage(url.pathname)) {
    event.respondWith(buildFile(page, request));
  } else if (memberShell.files.includes(url.pathname)) {
    event.respondWith(buildFile(url.pathname, request));
  }
  // Everything else, the member service's API above all, is left to the network, never stored.
});
