// The installed app's shell cannot be swapped: a page script that writes a changed bundle into
// the worker's cache never gets it run, online or offline, nor the build's own page answered
// under headers of its choosing; and a new build's files (here a changed web app manifest)
// reach the installed app within two reloads. The host serves a copy of the test build, so that
// this file can make a new build of it.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { writeShellWorker } from '../scripts/web/shellWorker';
import { browserAndHost, phoneContext } from './support/journey';

const build = mkdtempSync(path.join(os.tmpdir(), 'kovela-shell-e2e-'));
cpSync(path.resolve(__dirname, '..', 'dist-e2e'), build, { recursive: true });
afterAll(() => rmSync(build, { recursive: true, force: true }));

const welcome = (page: Page): Promise<void> =>
  page.getByRole('button', { name: 'Create a wallet' }).waitFor();

/**
 * The page under the worker's control, with the main bundle kept and loaded once more from the
 * cache: the worker's own writes of the first controlled load have landed by then.
 */
async function controlled(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await welcome(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await welcome(page);
  const bundle = await page.evaluate(
    () =>
      Array.from(document.scripts)
        .map((script) => script.src)
        .find((src) => src.includes('/_expo/static/js/web/index-')) ?? '',
  );
  await page.waitForFunction(
    (url) =>
      caches
        .keys()
        .then((names) => Promise.all(names.map((name) => caches.open(name))))
        .then((opened) => Promise.all(opened.map((cache) => cache.match(url))))
        .then((found) => found.some((response) => response !== undefined)),
    bundle,
  );
  await page.reload();
  await welcome(page);
  return bundle;
}

/** A page script's attack: the kept main bundle replaced in every cache. */
const poison = (page: Page, bundle: string): Promise<void> =>
  page.evaluate(
    (url) =>
      caches
        .keys()
        .then((names) => Promise.all(names.map((name) => caches.open(name))))
        .then((opened) =>
          Promise.all(
            opened.map((cache) =>
              cache.put(
                url,
                new Response('localStorage.setItem("poisoned", "ran")', {
                  headers: { 'Content-Type': 'text/javascript' },
                }),
              ),
            ),
          ),
        )
        .then(() => caches.match(url))
        .then((kept) => kept?.text())
        .then((text) => {
          if (text !== 'localStorage.setItem("poisoned", "ran")') throw new Error('not poisoned');
        }),
    bundle,
  );

/** Another attack: the build's own page kept under headers that send the app elsewhere. */
const redirectKeptPage = (page: Page): Promise<void> =>
  page.evaluate(() =>
    fetch('/')
      .then((response) => response.arrayBuffer())
      .then((genuine) =>
        caches
          .keys()
          .then((names) => Promise.all(names.map((name) => caches.open(name))))
          .then((opened) =>
            Promise.all(
              opened.map((cache) =>
                cache.put(
                  `${location.origin}/`,
                  new Response(genuine, {
                    headers: {
                      'Content-Type': 'text/html',
                      Refresh: '0; url=https://evil.invalid/',
                    },
                  }),
                ),
              ),
            ),
          ),
      )
      .then(() => undefined),
  );

const ran = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('poisoned'));

describe('the installed shell', () => {
  // Chromium registers no service worker on a host whose certificate it does not trust.
  const e2e = browserAndHost({ webRoot: build }, ['--ignore-certificate-errors']);

  it('never runs a bundle that a page script put in its cache, in a later tab online or offline', async () => {
    const { context, page } = await phoneContext(e2e.browser);
    const bundle = await controlled(page, e2e.devnet.url);
    await poison(page, bundle);
    await page.close();

    // A later tab (a reload may reuse the document's own copy of the script).
    const online = await context.newPage();
    await online.goto(e2e.devnet.url);
    expect(await ran(online)).toBeNull();
    await welcome(online);
    await poison(online, bundle);
    await online.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(e2e.devnet.url);
    expect(await ran(offline)).toBeNull();
    await context.close();
  }, 120_000);

  it('opens the kept page offline with its own headers, never those a page script gave it', async () => {
    const { context, page } = await phoneContext(e2e.browser);
    await controlled(page, e2e.devnet.url);
    await redirectKeptPage(page);
    await page.close();
    await context.setOffline(true);
    const offline = await context.newPage();
    const opened = await offline.goto(e2e.devnet.url);
    expect(opened?.headers()).not.toHaveProperty('refresh');
    expect(opened?.headers()['content-type']).toBe('text/html; charset=utf-8');
    await welcome(offline);
    expect(new URL(offline.url()).origin).toBe(new URL(e2e.devnet.url).origin);
    await context.close();
  }, 120_000);

  it('sees a new build’s manifest within two reloads, and keeps only the new build’s cache', async () => {
    const { context, page, errors } = await phoneContext(e2e.browser);
    await controlled(page, e2e.devnet.url);
    const name = () =>
      page.evaluate(() =>
        fetch('/manifest.webmanifest')
          .then((response) => response.json())
          .then((manifest: { name: string }) => manifest.name),
      );
    expect(await name()).toBe('Kovela Wallet');
    const [before] = await page.evaluate(() => caches.keys());

    const file = path.join(build, 'manifest.webmanifest');
    const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    writeFileSync(file, JSON.stringify({ ...manifest, name: 'Kovela Wallet Next' }));
    const next = await writeShellWorker(build);

    const seen: string[] = [];
    for (let reload = 0; reload < 2; reload += 1) {
      await page.reload();
      await welcome(page);
      seen.push(await name());
    }
    expect(seen.at(-1)).toBe('Kovela Wallet Next');
    await page.waitForFunction(
      (expected) => caches.keys().then((names) => names.join() === expected),
      `kovela-shell-${next.build}`,
    );
    expect(before).not.toBe(`kovela-shell-${next.build}`);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
