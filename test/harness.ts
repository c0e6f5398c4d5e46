// Browser-test world: the demo server (serving the built pages) and headless Chromium with a fresh profile.
//   const world = await startWorld();  const b = await launch({ nativeHls: false });
//   const page = await b.page(world.url + '/test/pages/bare-hls.html?src=…');  …  await b.close(); await world.close();
import { afterAll, beforeAll } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemo, type Demo } from '../demo/server';
import { findChromium } from '../tools/browser.mjs';

export type World = Demo;

/** The demo world on a free loopback port, serving PAVRA_DIST (default .cache/test-dist). */
export function startWorld(opts: { profile?: 'small' | 'big'; hosts?: string[] } = {}): Promise<World> {
  return startDemo({ port: 0, dist: process.env.PAVRA_DIST || '.cache/test-dist', ...opts });
}

/** A demo world and a browser, opened before the tests of the enclosing block and closed after them. */
export interface Env {
  world: World;
  b: Launched;
}

export function useWorld(opts: Parameters<typeof startWorld>[0] = {}): Env {
  const env = {} as Env;
  beforeAll(async () => {
    env.world = await startWorld(opts);
    env.b = await launch();
  });
  afterAll(async () => {
    await env.b?.close();
    await env.world?.close();
  });
  return env;
}

/**
 * Stops the clock of the pages `ctx` loads from here on: their time moves only by `page.clock.runFor(ms)`, so a
 * test can say what did not happen by a given time without waiting for it. Call it before the pages load.
 * Playwright's clock holds for the whole context: give such a test a browser of its own.
 */
export async function stopClock(ctx: BrowserContext): Promise<void> {
  const t = Date.now();
  await ctx.clock.install({ time: t });
  await ctx.clock.pauseAt(t + 1000);
}

/** `page(url)` opens a new tab (on `url` when given); `close` ends the browser and deletes its profile. */
export interface Launched {
  ctx: BrowserContext;
  page(url?: string): Promise<Page>;
  close(): Promise<void>;
}

const HLS_TYPE = /mpegurl/i;

/**
 * Chromium headless with its own throw-away profile (so its 6 connections per host are its own), 1280×720.
 * `nativeHls: false` makes the page believe the browser cannot play HLS itself; `mse: false` takes the media-source
 * facility away, as on a platform where HLS plays on the browser's own surface.
 */
export async function launch(opts: { nativeHls?: boolean; mse?: boolean; args?: string[] } = {}): Promise<Launched> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH');
  const dir = await mkdtemp(join(tmpdir(), 'pavra-chromium-'));
  const root = process.getuid?.() === 0;
  let ctx: BrowserContext;
  try {
    ctx = await chromium.launchPersistentContext(dir, {
      executablePath,
      viewport: { width: 1280, height: 720 },
      // the sandbox is left off (--no-sandbox) only for root, where Chromium refuses to start with it
      chromiumSandbox: !root,
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        ...(opts.args ?? []),
      ],
    });
  } catch (e) {
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
  if (opts.nativeHls === false) {
    await ctx.addInitScript((src: string) => {
      const re = new RegExp(src, 'i');
      const can = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return re.test(type) ? '' : can.call(this, type);
      };
    }, HLS_TYPE.source);
  }
  if (opts.mse === false) {
    await ctx.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.MediaSource;
      delete w.ManagedMediaSource;
    });
  }
  return {
    ctx,
    async page(url?: string) {
      const p = await ctx.newPage();
      if (url) await p.goto(url);
      return p;
    },
    async close() {
      await ctx.close().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
