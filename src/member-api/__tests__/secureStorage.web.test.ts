/*
 * Tries the web storage module inside a real Chromium page, because its encryption and database
 * calls belong to the browser. The module is transpiled from its source, injected as a module
 * script and exposed on the window, where scripts passed as text drive it. Those scripts also open
 * the database directly, to inspect or damage the stored records behind the module's back, and
 * return plain values that the test compares. The page has to be served, scripted and ready before
 * a test body runs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';

// The web store needs IndexedDB and WebCrypto, so it is tried in a real browser page.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Without a browser at the path the whole suite is reported as skipped, not failed, so a green run
 * alone does not show that these tests ran.
 */
const whenBrowser = existsSync(executablePath) ? describe : describe.skip;

function moduleSource(): string {
  const source = readFileSync(join(__dirname, '..', 'secureStorage.web.ts'), 'utf-8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // Names in a module script stay private to it, so the two functions are copied to the window by
  // code appended to the same module.
  return `${outputText}\nwindow.platformStorage = platformStorage;\nwindow.vaultMayExist = vaultMayExist;`;
}

whenBrowser('the web secure storage', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  });
  afterAll(() => browser.close());

  beforeEach(async () => {
    // A page opened straight from the browser gets its own context, so every test begins without a
    // vault database left by another.
    page = await browser.newPage();
    // The request is answered here, so no web server is needed, and a localhost origin counts as
    // secure, without which the page would have no crypto.subtle.
    await page.route('http://localhost/', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>vault</title>' }),
    );
    await page.goto('http://localhost/');
    await page.addScriptTag({ type: 'module', content: moduleSource() });
    // A module script runs asynchronously; both window assignments happen in one synchronous
    // stretch, so seeing the first from outside means the second is there too.
    await page.waitForFunction(() => 'platformStorage' in window);
  });
  afterEach(() => page.close());

  // Page scripts are plain text: the test's own compiler must not rewrite what the browser runs.
  const helpers = `
    const storage = window.platformStorage();
    const openVault = () => new Promise((resolve, reject) => {
      const open = indexedDB.open('member-vault');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const inStore = async (mode, step) => {
      const db = await openVault();
      const value = await new Promise((resolve, reject) => {
        const request = step(db.transaction('items', mode).objectStore('items'));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return value;
    };
    const hex = (bytes) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
  `;

  test('keeps a value only encrypted, under a fresh IV per write and a key nobody can export', async () => {
    // The same text is written twice and both raw records are kept, so that equal input can be
    // compared for differing IVs and ciphertext. The vault key is fetched from the store itself
    // and offered for export, where the expected outcome is the rejection.
    const found = await page.evaluate(`(async () => {
      ${helpers}
      const key = 'member.refresh.v1.a.443';
      await storage.setItem(key, 'refresh-secret-1');
      const first = await inStore('readonly', (s) => s.get(key));
      await storage.setItem(key, 'refresh-secret-1');
      const second = await inStore('readonly', (s) => s.get(key));
      const read = await storage.getItem(key);
      const vaultKey = await inStore('readonly', (s) => s.get('member.vault.key'));
      const exported = await crypto.subtle.exportKey('raw', vaultKey).then(() => 'exported', () => 'refused');
      await storage.deleteItem(key);
      return {
        read,
        afterDelete: await storage.getItem(key),
        exported,
        extractable: vaultKey.extractable,
        plainInRecord: new TextDecoder().decode(first.data).includes('refresh-secret'),
        sameIv: hex(first.iv) === hex(second.iv),
        sameData: hex(first.data) === hex(second.data),
      };
    })()`);

    expect(found).toEqual({
      read: 'refresh-secret-1',
      afterDelete: null,
      exported: 'refused',
      extractable: false,
      plainInRecord: false,
      sameIv: false,
      sameData: false,
    });
  });

  test('gives way when the site data is deleted, and works again afterwards', async () => {
    // The storage has been used before the deletion, so it may hold an open connection. A blocked
    // event is turned into a failure at once instead of a test that hangs until its timeout.
    const found = await page.evaluate(`(async () => {
      ${helpers}
      const key = 'member.refresh.v1.c.443';
      await storage.setItem(key, 'refresh-secret-3');
      // The page's kept connection must close when asked, or the deletion waits for ever.
      await new Promise((resolve, reject) => {
        const deletion = indexedDB.deleteDatabase('member-vault');
        deletion.onsuccess = resolve;
        deletion.onerror = () => reject(deletion.error);
        deletion.onblocked = () => reject(new Error('blocked'));
      });
      const afterDeletion = await storage.getItem(key);
      await storage.setItem(key, 'refresh-secret-4');
      return { afterDeletion, again: await storage.getItem(key) };
    })()`);
    expect(found).toEqual({ afterDeletion: null, again: 'refresh-secret-4' });
  });

  test('tells a browser without the vault database, without creating it', async () => {
    // The question is asked twice before any write: had the first call created the database by
    // opening it, the second would answer true.
    const found = await page.evaluate(`(async () => {
      const before = await window.vaultMayExist();
      const still = await window.vaultMayExist();
      await window.platformStorage().setItem('member.refresh.v1.d.443', 'refresh-secret-5');
      return { before, still, after: await window.vaultMayExist() };
    })()`);
    expect(found).toEqual({ before: false, still: false, after: true });
  });

  test('a record whose key was lost reads as no session', async () => {
    // Only the key record is removed, so the encrypted token is still there but can no longer be
    // decrypted. The read must then give null rather than reject, even from the storage object
    // that wrote it.
    const read = await page.evaluate(`(async () => {
      ${helpers}
      await storage.setItem('member.refresh.v1.b.443', 'refresh-secret-2');
      await inStore('readwrite', (s) => s.delete('member.vault.key'));
      return storage.getItem('member.refresh.v1.b.443');
    })()`);
    expect(read).toBeNull();
  });
});
