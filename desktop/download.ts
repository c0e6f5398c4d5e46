// The installer's request on Electron's `net.request`: its `redirect` event puts every hop to the caller before
// it is followed (`net.fetch` with `redirect: 'manual'` cancels a redirect instead of reporting it).
import type { DownloadAnswer, Follow } from './update';

/** The part of an Electron `IncomingMessage` read here: a readable stream of the body. */
export interface NetResponse extends AsyncIterable<Uint8Array> {
  statusCode: number;
  headers: Record<string, string | string[]>;
}

/** The part of an Electron `ClientRequest` used here. */
export interface NetRequest {
  on(event: 'redirect', fn: (status: number, method: string, redirectUrl: string) => void): unknown;
  on(event: 'response', fn: (res: NetResponse) => void): unknown;
  on(event: 'error', fn: (e: Error) => void): unknown;
  followRedirect(): void;
  abort(): void;
  end(): void;
}

export interface NetLike {
  request(o: { url: string; redirect: 'manual'; cache: 'no-store' }): NetRequest;
}

const REFUSED = 'redirecionamento recusado';

export function netDownload(net: NetLike): (url: string, follow: Follow) => Promise<DownloadAnswer> {
  return (url, follow) =>
    new Promise((resolve, reject) => {
      const req = net.request({ url, redirect: 'manual', cache: 'no-store' });
      req.on('redirect', (_status, _method, to) => {
        // Electron cancels a redirect not followed within the event itself
        if (follow(to)) return req.followRedirect();
        req.abort();
        reject(new Error(REFUSED));
      });
      req.on('response', (res) => {
        const length = Number(res.headers['content-length']);
        resolve({ status: res.statusCode, length: Number.isFinite(length) && length > 0 ? length : 0, body: res });
      });
      req.on('error', reject);
      req.end();
    });
}
