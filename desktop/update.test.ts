// The download against a local https server with a certificate made for the run, on loopback only.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:https';
import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { netDownload, type NetLike, type NetRequest, type NetResponse } from './download';
import {
  BAD_ADDRESS,
  BAD_FILE,
  NO_DIGEST,
  NOTIFY_BYTES,
  NOT_NEWER,
  TOO_MANY_HOPS,
  cleanOldInstallers,
  installUpdate,
  installerCommand,
  updateAddressOk,
  type UpdateDeps,
} from './update';

const DOMAIN = 'update-domain.com';
/** a CDN the build names beside the domain */
const CDN = 'cdn.mirror-host.net';
/**
 * Without the program `spawnSync` does not throw: its status is null, and the download tests are
 * skipped.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

// 1.75 MiB: three notifications on the way and one at the end
const FILE = Buffer.alloc(7 * 256 * 1024);
// The shift makes neighbouring 512-byte blocks differ: byte 0 is 0, byte 512 is 1. Pieces lost or
// swapped between such blocks would change the digest.
for (let i = 0; i < FILE.length; i++) FILE[i] = (i * 31 + (i >> 9)) & 0xff;
const DIGEST = createHash('sha256').update(FILE).digest('hex');
const FLIPPED = Buffer.from(FILE);
// One bit of the middle byte, in a copy: the length stays the same, so only the digest can tell
// this file from the good one.
FLIPPED[FLIPPED.length >> 1] ^= 1;

// every name is answered by loopback: the test never asks a name server
const loopback: LookupFunction = (_host, opts, done) => {
  // Node asks for a list when it means to try several addresses, and for a single address
  // otherwise; each form has its own callback arguments.
  if ((opts as { all?: boolean }).all)
    (done as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
  else done(null, '127.0.0.1', 4);
};

describe.skipIf(!hasOpenssl)('installer download', () => {
  let dir: string;
  let tmp: string;
  let server: Server;
  let port = 0;
  let ca: Buffer;
  // The paths the server was asked for, in order and without their hosts; a refused hop must leave
  // no entry here.
  let asked: string[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'pavra-update-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // The certificate also covers subdomains the build does not name. A redirect to `other.` is
    // thus stopped by the host check, not by a TLS error that would hide a missing check.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        `/CN=${DOMAIN}`,
        '-addext',
        `subjectAltName=DNS:${DOMAIN},DNS:*.${DOMAIN},DNS:${CDN}`,
      ],
      { stdio: 'ignore' },
    );
    // Self-signed, so the same certificate serves the server and is the authority the client is
    // given.
    ca = await readFile(cert);
    server = createServer({ key: await readFile(key), cert: ca }, (req, res) => {
      asked.push(req.url ?? '');
      const url = req.url ?? '';
      if (url === '/ok.exe') res.writeHead(200, { 'content-length': FILE.length }).end(FILE);
      else if (url === '/flipped.exe') res.writeHead(200, { 'content-length': FILE.length }).end(FLIPPED);
      else if (url === '/nolength.exe') {
        // With no length announced the body goes out chunked; the pause lets it arrive in more
        // than one piece.
        res.writeHead(200);
        res.write(FILE.subarray(0, 1000));
        setTimeout(() => res.end(FILE.subarray(1000)), 10);
      } else if (url === '/cut.exe') {
        // The full length is announced but only 600 KiB are sent. The short wait before the cut
        // lets the download begin, so that it fails with its file already open.
        res.writeHead(200, { 'content-length': FILE.length });
        res.write(FILE.subarray(0, 600 * 1024), () => setTimeout(() => res.destroy(), 20));
      } else if (url === '/moved.exe') res.writeHead(302, { location: `https://dl.${DOMAIN}:${port}/ok.exe` }).end();
      else if (url === '/cdn.exe') res.writeHead(301, { location: `https://${CDN}:${port}/relative.exe` }).end();
      else if (url === '/relative.exe') res.writeHead(307, { location: '/ok.exe' }).end();
      else if (url === '/away.exe') res.writeHead(302, { location: `https://evil-${DOMAIN}:${port}/ok.exe` }).end();
      else if (url === '/sub.exe') res.writeHead(302, { location: `https://other.${DOMAIN}:${port}/ok.exe` }).end();
      else if (url === '/plain.exe') res.writeHead(302, { location: `http://dl.${DOMAIN}:${port}/ok.exe` }).end();
      else if (url === '/loop.exe') res.writeHead(302, { location: '/loop.exe' }).end();
      else res.writeHead(404).end('não');
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    port = (server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((ok) => server?.close(ok));
    // Each test's own folder lies inside `dir` and goes with it.
    await rm(dir, { recursive: true, force: true });
  });

  /**
   * Electron's `net.request` as its documentation has it: with `redirect: 'manual'` a redirect emits `redirect` and
   * goes on only when `followRedirect` is called within the event; otherwise the request is cancelled.
   */
  const electronNet = {
    request(o: { url: string; redirect: 'manual' }): NetRequest {
      const em = new EventEmitter();
      // Set by `followRedirect`. It is cleared before each `redirect` event and read right after
      // it, which works because `emit` runs its listeners before it returns; a later call comes
      // too late.
      let follow = false;
      let aborted = false;
      const go = (url: string) =>
        request(url, { ca, lookup: loopback }, (res) => {
          const status = res.statusCode ?? 0;
          if (aborted) return void res.resume();
          if (status >= 300 && status < 400 && res.headers.location) {
            res.resume();
            follow = false;
            em.emit('redirect', status, 'GET', new URL(res.headers.location, url).toString(), {});
            // A listener that aborted has already caused the `abort` event, so no error is added
            // to it.
            if (aborted) return;
            if (!follow) return void em.emit('error', new Error('net::ERR_ABORTED'));
            return void go(new URL(res.headers.location, url).toString());
          }
          em.emit('response', Object.assign(res, { statusCode: status }) as unknown as NetResponse);
        })
          .on('error', (e) => em.emit('error', e))
          .end();
      return Object.assign(em, {
        followRedirect: () => void (follow = true),
        abort: () => void ((aborted = true), em.emit('abort')),
        end: () => void go(o.url),
      }) as unknown as NetRequest;
    },
  };
  // The real `netDownload` runs here; only the `net` beneath it is replaced.
  const get = netDownload(electronNet satisfies NetLike);

  let started: string[];
  let quitAfter: number[];
  let quits: number;
  beforeEach(async () => {
    // A fresh folder for each test, so what `left` lists can only come from that test.
    tmp = await mkdtemp(path.join(dir, 'tmp-'));
    asked = [];
    started = [];
    quitAfter = [];
    quits = 0;
  });

  // Built anew for each installation, because `tmp`, `started` and `quitAfter` are replaced before
  // each test.
  const deps = (): UpdateDeps => ({
    domain: DOMAIN,
    hosts: [`dl.${DOMAIN}`, CDN],
    versionCode: 10023,
    tempDir: tmp,
    get,
    // A fixed clock makes the installer's file name known beforehand.
    now: () => 1_700_000_000_000,
    startInstaller: (file) => started.push(file),
    quit: () => quits++,
    // Notes the delay and runs the function at once: the test need not wait 800 ms, and the quit
    // is already counted when `installUpdate` resolves.
    later: (ms, fn) => {
      quitAfter.push(ms);
      fn();
    },
  });
  // To be called inside a test only: the tables of `it.each` are built before the server has its
  // port.
  const at = (p: string, host = `dl.${DOMAIN}`) => `https://${host}:${port}${p}`;
  // The default version code is one above the running 10023, so a test meets the version refusal
  // only when it asks for it.
  const install = (url: string, sha = DIGEST, progress: [number, number][] = [], versionCode = 10024) =>
    installUpdate({ url, sha256: sha, versionCode }, (r, t) => progress.push([r, t]), deps());
  const left = () => readdir(tmp);

  it.each([
    ['lower case', DIGEST],
    ['capitals', DIGEST.toUpperCase()],
  ])('verifies, starts the installer and quits 800 ms later (digest in %s)', async (_what, sha) => {
    // A notification needs more than 512 KiB since the last one. With pieces of 16 KiB they come
    // at 528, 1056 and 1584 KiB, and the last at 1792 KiB, once the file is closed: four in all.
    const progress: [number, number][] = [];
    await install(at('/ok.exe'), sha, progress);
    const file = path.join(tmp, 'PavraPlayer-atualizacao-1700000000000.exe');
    expect(started).toEqual([file]);
    expect(
      createHash('sha256')
        .update(await readFile(file))
        .digest('hex'),
    ).toBe(DIGEST);
    expect([quitAfter, quits]).toEqual([[800], 1]);
    // past each 512 KiB, then the final count once the file is closed
    expect(progress.length).toBe(Math.floor((FILE.length - 1) / NOTIFY_BYTES) + 1);
    expect(progress.every(([, t]) => t === FILE.length)).toBe(true);
    // Compared with its own sorted copy: the count must never fall.
    expect(progress.map(([r]) => r)).toEqual([...progress.map(([r]) => r)].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toEqual([FILE.length, FILE.length]);
  });

  it('deletes a file with one flipped byte and never runs it', async () => {
    // The digest is known only after the last piece, so the whole file is on disk by then; it must
    // be removed before the error reaches the caller.
    await expect(install(at('/flipped.exe'))).rejects.toThrow(BAD_FILE);
    expect(started).toEqual([]);
    expect(quits).toBe(0);
    expect(await left()).toEqual([]);
  });

  it('reports a total of 0 when the server announces no length', async () => {
    const progress: [number, number][] = [];
    await install(at('/nolength.exe'), DIGEST, progress);
    expect(progress.every(([, t]) => t === 0)).toBe(true);
    expect(progress[progress.length - 1][0]).toBe(FILE.length);
  });

  it.each([
    ['plain http', `http://dl.${DOMAIN}/ok.exe`],
    ['a foreign host', 'https://downloads.exemplo/ok.exe'],
    ['a name that only ends like the domain', `https://evil-${DOMAIN}/ok.exe`],
    ['the domain as a prefix of another host', `https://${DOMAIN}.evil.test/ok.exe`],
    ['the domain as a user name', `https://${DOMAIN}@evil.test/ok.exe`],
    ['a file address', 'file:///C:/Windows/notepad.exe'],
    ['no address', ''],
  ])('refuses %s before asking anything', async (_what, url) => {
    // Version and digest are valid here, which leaves the address as the only ground for refusal.
    // In the user name case the URL parser finds `evil.test` as the host, and any user name is
    // refused as well.
    await expect(install(url)).rejects.toThrow(BAD_ADDRESS);
    expect([asked, started, await left()]).toEqual([[], [], []]);
  });

  it.each([
    ['no digest', ''],
    ['a digest too short', 'abc123'],
  ])('refuses an offer with %s before downloading', async (_what, sha) => {
    await expect(install(at('/ok.exe'), sha)).rejects.toThrow(NO_DIGEST);
    expect(asked).toEqual([]);
  });

  it.each([
    ['to a named host', '/moved.exe', ['/moved.exe', '/ok.exe']],
    ['to a CDN the build names, then by a relative address', '/cdn.exe', ['/cdn.exe', '/relative.exe', '/ok.exe']],
  ])('follows redirects %s, checking every hop', async (_what, from, hops) => {
    await install(at(from, DOMAIN));
    // The relative address is resolved against the CDN, the host that sent it, and the result is
    // what the host check sees.
    expect(asked).toEqual(hops);
    expect(started).toHaveLength(1);
  });

  it.each([
    ['a foreign host', '/away.exe', BAD_ADDRESS],
    ['a subdomain the build does not name', '/sub.exe', BAD_ADDRESS],
    ['plain http', '/plain.exe', BAD_ADDRESS],
    ['itself, again and again', '/loop.exe', TOO_MANY_HOPS],
  ])('refuses a redirect to %s without asking it', async (_what, from, message) => {
    // The message must be the reason noted when the hop was refused, not the network error that
    // follows the cancelled request. The loop is asked six times, the first request and five
    // followed redirects; the sixth redirect is refused.
    await expect(install(at(from, DOMAIN))).rejects.toThrow(message);
    expect(asked.every((p) => p === from)).toBe(true);
    expect([started, await left()]).toEqual([[], []]);
  });

  it.each([
    ['an older version', 10022],
    ['the version running', 10023],
    ['no version', NaN],
  ])('refuses %s before asking anything', async (_what, code) => {
    // The test is "greater than the running code", which is false for NaN too, so a missing
    // version needs no case of its own.
    await expect(install(at('/ok.exe'), DIGEST, [], code)).rejects.toThrow(NOT_NEWER);
    expect([asked, started]).toEqual([[], []]);
  });

  it('fails with "HTTP {status}" on an error status, and leaves no file after a cut connection', async () => {
    // The 404 fails before any file is opened; the cut connection fails in the middle of writing,
    // and the partial file must be closed and deleted.
    await expect(install(at('/missing.exe', DOMAIN))).rejects.toThrow('HTTP 404');
    await expect(install(at('/cut.exe'))).rejects.toThrow();
    expect([started, await left()]).toEqual([[], []]);
  });

  it('never writes through a file already under the installer’s name', async () => {
    const planted = path.join(tmp, 'PavraPlayer-atualizacao-1700000000000.exe');
    await writeFile(planted, 'antigo');
    // The file is opened with `wx`, which fails if the name exists. That happens outside the block
    // that cleans up after a failure, so the older file is not deleted either.
    await expect(install(at('/ok.exe'))).rejects.toThrow();
    expect(await readFile(planted, 'utf8')).toBe('antigo');
    expect(started).toEqual([]);
  });
});

describe('the installer’s command line', () => {
  // The empty quotes after `start` are the window title; without them the quoted path would be
  // taken for it. `/wait` holds back the deletion until the installer has ended, and `&` goes on
  // whatever the step before returned.
  it('installs silently, deletes the file and starts the program again', () => {
    expect(
      installerCommand('C:\\Temp\\PavraPlayer-atualizacao-1.exe', 'C:\\Programas\\Pavra Player\\Pavra Player.exe'),
    ).toBe(
      'start "" /wait "C:\\Temp\\PavraPlayer-atualizacao-1.exe" /S & del /f /q "C:\\Temp\\PavraPlayer-atualizacao-1.exe" & start "" "C:\\Programas\\Pavra Player\\Pavra Player.exe"',
    );
  });

  // A quote would end the quoting, and `%` is expanded even inside quotes, so such paths are
  // refused rather than escaped.
  it.each(['C:\\Te"mp\\a.exe', 'C:\\%TEMP%\\a.exe', 'C:\\a!b\\a.exe', ''])('refuses the path %s', (p) => {
    expect(() => installerCommand(p, 'C:\\p.exe')).toThrow();
  });
});

describe('update addresses', () => {
  // Capitals, a final dot and the port make no difference. Subdomains do: `dl.` passes because it
  // is in the list, `a.b.` does not.
  it.each([
    [`https://${DOMAIN}/a.exe`, true],
    [`https://${DOMAIN.toUpperCase()}.:8443/a.exe`, true],
    [`https://DL.${DOMAIN.toUpperCase()}./a.exe`, true],
    [`https://${CDN}/a.exe`, true],
    [`https://a.b.${DOMAIN}/a.exe`, false],
    [`https://x.${CDN}/a.exe`, false],
    [`https://evil-${DOMAIN}/a.exe`, false],
    [`https://x${DOMAIN}/a.exe`, false],
    ['not an address', false],
  ])('%s → %s (the domain itself and the named hosts only)', (url, ok) =>
    expect(updateAddressOk(url, DOMAIN, [`dl.${DOMAIN}`, CDN])).toBe(ok),
  );

  it('accepts nothing without a domain', () => {
    expect(updateAddressOk('https://a.exemplo/x.exe', '')).toBe(false);
  });
});

describe('clean-up of old installers', () => {
  it('deletes those older than ten minutes and keeps younger ones and other files', async () => {
    const tmp = await mkdtemp(path.join(tmpdir(), 'pavra-clean-'));
    // One moment for both the file ages and the call, so the time the test takes does not shift
    // the ten-minute limit.
    const now = Date.now();
    // Name and age in minutes. Only the first entry is both old enough and named with digits and a
    // final `.exe`, hence the `slice(1)` for what must remain.
    const files: [string, number][] = [
      ['PavraPlayer-atualizacao-1700000000000.exe', 11],
      ['PavraPlayer-atualizacao-1700000000001.exe', 5],
      ['PavraPlayer-atualizacao-velho.exe', 11],
      ['PavraPlayer-atualizacao-1.exe.part', 11],
      ['outro.exe', 60],
    ];
    for (const [name, minutes] of files) {
      const f = path.join(tmp, name);
      await writeFile(f, 'x');
      // `utimes` takes seconds, the clock gives milliseconds.
      const t = (now - minutes * 60_000) / 1000;
      await utimes(f, t, t);
    }
    expect(await cleanOldInstallers(tmp, now)).toEqual(['PavraPlayer-atualizacao-1700000000000.exe']);
    expect((await readdir(tmp)).sort()).toEqual(
      files
        .slice(1)
        .map(([n]) => n)
        .sort(),
    );
    await rm(tmp, { recursive: true, force: true });
  });

  it('ignores a folder it cannot read', async () => {
    // A failed listing gives an empty result rather than an error.
    expect(await cleanOldInstallers(path.join(tmpdir(), 'pavra-nao-existe-' + Date.now()), Date.now())).toEqual([]);
  });
});
