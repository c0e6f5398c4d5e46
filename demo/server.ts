// The demo world: one loopback HTTP server with the panel, an Xtream Codes server, M3U lists, streams, speed-test
// paths, pictures, the development proxy and a control endpoint for tests. Nothing here reaches outside addresses
// unless a lists file names them.
import {
  Agent as HttpAgent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
  type OutgoingHttpHeaders,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Socket } from 'node:net';
import { serveStream, type StreamFault } from './streams';
import {
  FAULTS,
  epgListings,
  m3uText,
  makeCatalog,
  seriesInfo,
  vodInfo,
  type Catalog,
  type Profile,
  type Rec,
} from './catalog';
import { pngWidth, svgFor } from './images';
import { pngOf } from './raster';
import { PROXY_REFUSED, judge, pinned, type Address } from './reach';
import { xmltvBytes, xmltvText } from './xmltv';
import {
  type PlaylistEntry,
  type Scenario,
  type ScenarioInput,
  resolveScenario,
  readListsFile,
  checkScenario,
  isLoopback,
  UPDATE_FILE,
  UPDATE_BYTES,
  type DemoLists,
} from './scenarios';
import { serveMultiAudio } from './multi';
import { makePacer, sleep, type Pacer, type SpeedLimit } from './pace';

export type { PlaylistEntry, Scenario, ScenarioInput } from './scenarios';
export { isLoopback } from './scenarios';

/**
 * Settings for startDemo, each optional. A missing port becomes 0 and the system picks a free one;
 * the first of hosts goes into the public url; a missing dist turns off page serving; the lists
 * file is read once, at start.
 */
export interface DemoOptions {
  port?: number;
  hosts?: string[];
  dist?: string;
  lists?: string;
  profile?: Profile;
}

/**
 * What the panel remembers about one registration. Registering twice with the same hw gives two
 * records with different tokens, and hw is an empty string when the request sent no hw_id.
 */
export interface Device {
  token: string;
  code: string;
  hw: string;
  /**
   * Origins of the lists that status answers gave this device. relay checks its target against
   * them, so a list has to be handed out before its server can be reached that way.
   */
  handed: Set<string>;
}

/**
 * Tests hold this object directly, and the control endpoint calls its methods too. Scenarios,
 * faults and speed are read when a request comes in, so a change counts from the next request and
 * not for a transfer already running.
 */
export interface DemoControl {
  /** Scenario for one device (by its token or the hw_id it registered with), or for every device without one. */
  scenario(s: ScenarioInput, who?: { token?: string; hw?: string }): void;
  /** Fault for a stream id (channel, movie or episode); null removes it. */
  fault(id: string | number, fault: StreamFault | null): void;
  /** Back to the demo scenario and the catalogue's own faults; registered devices stay. */
  reset(): void;
  /** Drops every registered device, so their tokens get 401 next time. */
  forgetDevices(): void;
  /** Slows the internet test's paths to a line of this speed; null lifts it. */
  speed(limit: SpeedLimit | null): void;
  devices(): { token: string; code: string; hw: string }[];
  reports(): { token: string; playlist_id: unknown; list_expires_at: unknown }[];
  /** Origins the proxy may reach besides loopback: lists handed out and hosts their playlists or redirects named. */
  opened(): string[];
  /** The demo lists as the panel hands them out. */
  lists: DemoLists;
  catalog: Catalog;
}

export interface Demo {
  url: string;
  port: number;
  close(): Promise<void>;
  ctl: DemoControl;
  /**
   * Counts live sockets on the dead server too, not just on those that answer.
   */
  openConnections(): number;
}

/**
 * The status decides what an account may fetch. exp is just reported to the client as exp_date and
 * is not compared with the clock here.
 */
interface Account {
  pass: string;
  status: string;
  exp: number;
}
// Accounts of the demo Xtream server; the user name says what the account is.
const ACCOUNTS: Record<string, Account> = {
  demo: { pass: 'demo', status: 'Active', exp: 1893456000 },
  reserva: { pass: 'reserva', status: 'Active', exp: 1893456000 },
  vencido: { pass: 'vencido', status: 'Expired', exp: 1704067200 },
  banido: { pass: 'banido', status: 'Banned', exp: 1893456000 },
  desativado: { pass: 'desativado', status: 'Disabled', exp: 1893456000 },
};

/**
 * Keys are lower case because staticFile lowers the extension before looking it up. An extension
 * missing here goes out as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
};
/**
 * Headers that stop here in both directions. Names must be lower case, as Node delivers them. The
 * connection headers belong to one hop and Node frames the new one itself; host is set again from
 * the target, and origin, referer and cookie would tell the other server about this page.
 */
const HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
  'origin',
  'referer',
  'cookie',
]);
const CORS = { 'Access-Control-Allow-Origin': '*' };

const send = (
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'application/json; charset=utf-8',
  extra: OutgoingHttpHeaders = {},
) => {
  // extra is spread last so that a caller can override a default, as the pictures do with
  // Cache-Control. The length is counted in bytes, not characters: "não" has three characters but
  // four bytes, and a short count would cut the answer.
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...CORS,
    ...extra,
  });
  res.end(body);
};
const json = (res: ServerResponse, status: number, v: unknown) => send(res, status, JSON.stringify(v));
/** An answer for the pages of this origin only (control endpoint, proxy): no CORS, no other page reads it. */
const ownJson = (res: ServerResponse, status: number, v: unknown) => {
  const body = JSON.stringify(v);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
};
/** The control endpoint's paths, however a forwarded address spells them. */
const isCtlPath = (path: string) => /^\/__ctl(\/|$)/i.test(dec(path));

/**
 * Collects a body of up to limit bytes, 1 MiB (1048576) unless told otherwise; exactly the limit
 * still passes. One byte more rejects the promise and drops the request, so a caller awaiting it
 * goes no further.
 */
function readBody(req: IncomingMessage, limit = 1 << 20): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const parts: Buffer[] = [];
    let n = 0;
    req.on('data', (b: Buffer) => {
      n += b.length;
      if (n > limit) {
        fail(new Error('corpo grande demais'));
        req.destroy();
      } else parts.push(b);
    });
    req.on('end', () => ok(Buffer.concat(parts)));
    req.on('error', fail);
  });
}
/**
 * Does not throw, so callers can read fields straight away. An empty body, broken JSON, null, a
 * number or a string gives {}; an array passes through, since it is an object too.
 */
const parseJson = (b: Buffer): Rec => {
  try {
    const v = JSON.parse(b.toString('utf8') || '{}');
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
};

/**
 * A malformed escape such as "%2" comes back as it was instead of throwing, so an odd path ends as
 * an ordinary mismatch and not as a 500.
 */
const dec = (s: string) => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

/**
 * Gives the key used in the sets of permitted origins. URL parsing lowers the host and drops a
 * default port, so an explicit port 80 on http matches the same host without it. Unparsable text
 * and other schemes give '', which callers must treat as no origin.
 */
const originOf = (u: string) => {
  try {
    const x = new URL(u);
    return /^https?:$/.test(x.protocol) ? x.origin : '';
  } catch {
    return '';
  }
};

/** Whether the relay may forward to `target`: only the demo world's own servers and lists handed to that device. */
export function relayAllowed(target: string, own: Set<string>, handed: Set<string>): boolean {
  // The comparison is by whole origin: path and query do not matter, but another port or scheme on
  // the same host is a different origin. An empty result is refused before the sets are asked.
  const o = originOf(target);
  return !!o && (own.has(o) || handed.has(o));
}

// No pooled upstream sockets: a forwarded request's connection ends with it, so open connections show real leaks.
const httpAgent = new HttpAgent({ keepAlive: false });
const httpsAgent = new HttpsAgent({ keepAlive: false });

/**
 * Resolves to the port really bound, which matters when 0 was asked for. The error listener is
 * taken off after success, because the promise is settled by then and a later server error would
 * vanish into it.
 */
const listen = (srv: Server, port: number, host: string) =>
  new Promise<number>((ok, fail) => {
    srv.once('error', fail);
    srv.listen(port, host, () => {
      srv.off('error', fail);
      ok((srv.address() as { port: number }).port);
    });
  });

/**
 * Builds the whole world inside one call: devices, scenarios, faults and cached texts are local,
 * so two demos do not share them. The order counts: the main server must be listening before url
 * is known, and the own origins, the catalogue and the lists are built from url.
 */
export async function startDemo(opts: DemoOptions = {}): Promise<Demo> {
  const hosts = opts.hosts?.length ? opts.hosts : ['127.0.0.1'];
  // Runs before a socket is opened, so one host outside loopback stops the start with nothing left
  // listening.
  for (const h of hosts) if (!isLoopback(h)) throw new Error(`o mundo de demonstração só escuta em loopback: ${h}`);
  const dist = opts.dist ? resolve(opts.dist) : '';
  const fileLists = opts.lists ? readListsFile(opts.lists) : null;
  const sockets = new Set<Socket>();
  // Must be attached to a server before it listens, so that its first connection is counted. close
  // relies on this set to end connections that would otherwise stay open.
  const track = (srv: Server | ReturnType<typeof createServer>) =>
    srv.on('connection', (s: Socket) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });

  // A base address that accepts connections and never answers.
  const dead = createServer(() => {
    /* never answers */
  });
  track(dead);
  const servers: Server[] = [];
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    // Last stop for a failed request. Before the headers are out it can still answer 500; after
    // that the status is gone, so the connection is cut and the client sees a broken answer
    // instead of a complete one.
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) json(res, 500, { error: String((e as Error)?.message ?? e) });
      else res.destroy();
    });
  };
  const main = createServer(handler);
  track(main);
  servers.push(main);
  const port = await listen(main, opts.port ?? 0, hosts[0]);
  // Further hosts listen on the port the first one got, so the same address works under each of
  // them with just the host changed.
  for (const h of hosts.slice(1)) {
    const s = createServer(handler);
    track(s);
    servers.push(s);
    await listen(s, port, h);
  }
  // The same handler on a port of its own: another origin with identical content, used as the
  // second address of the reserve list.
  const alt = createServer(handler);
  track(alt);
  servers.push(alt);
  const altPort = await listen(alt, 0, hosts[0]);
  const deadPort = await listen(dead, 0, hosts[0]);
  servers.push(dead);

  const url = `http://${hosts[0]}:${port}`;
  const altUrl = `http://${hosts[0]}:${altPort}`;
  const deadUrl = `http://${hosts[0]}:${deadPort}`;
  // Origins of this world's own servers, which relay accepts even when no list has been handed
  // out.
  const own = new Set([...hosts.map((h) => `http://${h}:${port}`), altUrl, deadUrl]);

  const catalog = makeCatalog(opts.profile ?? 'small', url);
  // Built on the first request for the big list, so a world that does not need it does not pay for
  // it.
  let bigCatalog: Catalog | null = null;
  const cache = new Map<string, string>();
  // Builds a text once per key and keeps it for the life of the world; reset does not clear it.
  // The Xtream lists and the M3U routes share this one map, so a new key must differ from those in
  // use and name whatever changes the text.
  const cached = (key: string, make: () => string) => {
    let v = cache.get(key);
    if (v === undefined) {
      v = make();
      cache.set(key, v);
    }
    return v;
  };

  // The address order in the reserve list is deliberate test material: a client trying them in
  // turn first meets a server that accepts and stays silent, then two that work. The M3U list
  // starts with a template whose {user} and {pass} the client fills in.
  const lists: DemoLists = {
    xtream: { id: 'demo-xtream', type: 'xtream', label: 'Demo Xtream', username: 'demo', password: 'demo', dns: [url] },
    reserva: {
      id: 'demo-reserva',
      type: 'xtream',
      label: 'Demo Reserva',
      username: 'reserva',
      password: 'reserva',
      dns: [deadUrl, altUrl, url],
    },
    m3u: {
      id: 'demo-m3u',
      type: 'm3u',
      label: 'Demo M3U',
      username: 'demo',
      password: 'demo',
      dns: [`${url}/get.php?username={user}&password={pass}&type=m3u_plus&output=ts`, `${url}/m3u/demo.m3u`],
    },
    vencido: {
      id: 'demo-vencido',
      type: 'xtream',
      label: 'Demo Vencida',
      username: 'vencido',
      password: 'vencido',
      dns: [url],
    },
    banido: {
      id: 'demo-banido',
      type: 'xtream',
      label: 'Demo Bloqueada',
      username: 'banido',
      password: 'banido',
      dns: [url],
    },
    desativado: {
      id: 'demo-desativado',
      type: 'xtream',
      label: 'Demo Desativada',
      username: 'desativado',
      password: 'desativado',
      dns: [url],
    },
  };

  const devices = new Map<string, Device>();
  // Grows with each accepted report; neither reset nor forgetDevices empties it.
  const reports: { token: string; playlist_id: unknown; list_expires_at: unknown }[] = [];
  let global: ScenarioInput | null = null;
  const byToken = new Map<string, ScenarioInput>();
  const byHw = new Map<string, ScenarioInput>();
  // Faults set by tests sit above the catalogue's own in fixedFaults. Removing one here therefore
  // does not promise a healthy stream: an id that also has a fixed fault goes back to that.
  const faults = new Map<string, StreamFault>();
  const fixedFaults = new Map(FAULTS.map((f) => [f.id, f.fault]));
  // Origins of every list handed out (and of the lists file), and the hosts their playlists and redirects named:
  // where the proxy may go besides loopback. Only the lists file may open private or link-local hosts.
  const handedAll = new Set<string>();
  const fileOrigins = new Set<string>();
  for (const e of fileLists?.playlists ?? [])
    for (const d of e.dns ?? []) {
      // The placeholders are replaced by a plain letter before parsing, since just the origin is
      // wanted. An entry that gives no http or https origin is skipped.
      const o = originOf(String(d).replace(/\{(user|pass)\}/g, 'x'));
      if (o) {
        handedAll.add(o);
        fileOrigins.add(o);
      }
    }

  // The most specific scenario wins: by token, then by hw, then the global one, then an empty
  // input. During registration there is no device yet, so the hw_id in the request body lets a
  // test prepare a scenario before the device exists. Once registered, the stored hw comes before
  // the one sent.
  const scenarioFor = (token?: string, hw?: string): Scenario => {
    const dev = token ? devices.get(token) : undefined;
    const input = (token && byToken.get(token)) || byHw.get(dev?.hw ?? hw ?? '') || global || {};
    return resolveScenario(input, lists, { url, fileLists });
  };

  // The pacers are made once per speed call and not per request, so parallel downloads draw on the
  // same one and share the line, as they would on a real connection.
  let line: { limit: SpeedLimit; down?: Pacer; up?: Pacer } | null = null;
  // A missing, zero or negative rate means unlimited in that direction.
  const pacer = (rate?: number) => (rate && rate > 0 ? makePacer(rate) : undefined);

  const ctl: DemoControl = {
    scenario(s, who) {
      // Checked before it is stored, so a scenario that makes the check throw leaves the earlier
      // ones in force. The control endpoint turns that error into a 400.
      checkScenario(s, url);
      // An empty token falls through to hw, and an empty hw to the global scenario.
      if (who?.token) byToken.set(who.token, s);
      else if (who?.hw) byHw.set(who.hw, s);
      else global = s;
    },
    fault(id, f) {
      if (f) faults.set(String(id), f);
      else faults.delete(String(id));
    },
    // Clears what tests changed, but keeps registered devices, reports, cached texts and the
    // origins already opened for the proxy.
    reset() {
      global = null;
      byToken.clear();
      byHw.clear();
      faults.clear();
      line = null;
    },
    // Scenarios stay in place: one stored by hw applies again as soon as the same hw registers
    // anew.
    forgetDevices() {
      devices.clear();
    },
    speed(limit) {
      line = limit ? { limit, down: pacer(limit.down), up: pacer(limit.up) } : null;
    },
    devices: () => [...devices.values()].map(({ token, code, hw }) => ({ token, code, hw })),
    reports: () => reports.slice(),
    opened: () => [...handedAll],
    lists,
    catalog,
  };

  // Gives undefined for a missing or malformed header as well as for a forgotten token, so callers
  // have a single case to turn into 401.
  const bearer = (req: IncomingMessage) => {
    const m = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
    return m ? devices.get(m[1]) : undefined;
  };
  // Object.hasOwn keeps a user name such as "constructor" from finding something on the prototype.
  // Accounts that are not active are returned as well: callers must check status themselves,
  // typically 401 for no account and 403 for an inactive one.
  const account = (u: string | null, p: string | null) => {
    const a = u && Object.hasOwn(ACCOUNTS, u) ? ACCOUNTS[u] : undefined;
    return a && a.pass === p ? { user: u!, ...a } : undefined;
  };

  async function panel(req: IncomingMessage, res: ServerResponse, what: string) {
    // The body has to be read before the scenario is chosen, because at registration the hw_id
    // inside it is the only clue to which one applies.
    const body = await readBody(req);
    const dev = bearer(req);
    const b = parseJson(body);
    const sc = scenarioFor(dev?.token, typeof b.hw_id === 'string' ? b.hw_id : undefined);
    // No HTTP answer at all: the client sees a broken connection, as opposed to the 503 of a panel
    // that is down. Both cases come before register, so they hit new devices too.
    if (sc.panel === 'refused') {
      req.socket.destroy();
      return;
    }
    if (sc.panel === 'down') {
      json(res, 503, { error: 'Painel em manutenção' });
      return;
    }
    if (what === 'register') {
      const token = randomBytes(24).toString('hex');
      // Six lower-case letters, one per random byte. For example byte 200 gives 200 % 26 = 18, and
      // 97 + 18 = 115 is "s".
      const code = Array.from(randomBytes(6), (x) => String.fromCharCode(97 + (x % 26))).join('');
      devices.set(token, { token, code, hw: String(b.hw_id ?? ''), handed: new Set() });
      json(res, 200, { token, code });
      return;
    }
    if (!dev) {
      json(res, 401, { error: 'Dispositivo não registrado' });
      return;
    }
    if (what === 'status') {
      const playlists = sc.lists as PlaylistEntry[];
      // Origins are recorded before the answer leaves, so the client can use relay as soon as it
      // has the list. They pile up: a later scenario with other lists does not take earlier
      // origins away.
      for (const e of playlists)
        for (const d of e.dns ?? []) {
          const o = originOf(String(d).replace(/\{(user|pass)\}/g, 'x'));
          if (o) {
            dev.handed.add(o);
            handedAll.add(o);
          }
        }
      const out: Rec = {
        code: dev.code,
        playlists,
        brand: sc.brand ?? {},
        notices: sc.notices ?? [],
        banners: sc.banners ?? [],
      };
      // The key is left out entirely when the scenario has no update, instead of being sent as
      // null.
      if (sc.update) out.update = sc.update;
      json(res, 200, out);
      return;
    }
    if (what === 'report') {
      reports.push({ token: dev.token, playlist_id: b.playlist_id, list_expires_at: b.list_expires_at });
      json(res, 200, { ok: true });
      return;
    }
    json(res, 404, { error: 'rota desconhecida' });
  }

  // Forwards a panel request for a registered device. The checks go from cheap to costly:
  // scenario, token, permitted origin, then the judged network address; the body is read last, so
  // a refused request is not buffered.
  async function relay(req: IncomingMessage, res: ServerResponse) {
    const dev = bearer(req);
    const sc = scenarioFor(dev?.token);
    if (sc.panel === 'refused') {
      req.socket.destroy();
      return;
    }
    if (sc.panel === 'down') {
      json(res, 503, { error: 'Painel em manutenção' });
      return;
    }
    if (!dev) {
      json(res, 401, { error: 'Dispositivo não registrado' });
      return;
    }
    const target = String(req.headers['x-relay-url'] ?? '');
    // The order of the two tests matters: new URL is safe to call because relayAllowed has already
    // refused text that does not parse. Control paths are barred because this server is itself
    // among the own origins, and a forwarded request would reach it with a loopback host and no
    // Origin header.
    if (!relayAllowed(target, own, dev.handed) || isCtlPath(new URL(target).pathname)) {
      json(res, 403, { error: 'destino não permitido' });
      return;
    }
    const v = await judge(target, { open: new Set([...own, ...dev.handed]), named: fileOrigins, anyLoopback: false });
    if (!v.ok) {
      json(res, v.why === 'refused' ? 403 : 502, {
        error: v.why === 'refused' ? 'destino não permitido' : 'sem endereço',
      });
      return;
    }
    const body = await readBody(req, 8 << 20);
    const headers: OutgoingHttpHeaders = {};
    // Just these three headers travel on, so the device's panel token in Authorization stays here.
    for (const h of ['content-type', 'accept', 'user-agent']) if (req.headers[h]) headers[h] = req.headers[h];
    forward(req, res, target, v.to, headers, body);
  }

  // Turns a path back into the address it stands for: /proxy/http/host:81/a/b with ?c=1 means
  // scheme http, host host:81, path /a/b and that query. A missing path becomes "/". Unlike relay
  // it asks for no device token and lets loopback targets through on any port.
  async function proxy(req: IncomingMessage, res: ServerResponse, path: string, search: string) {
    const m = /^\/proxy\/(https?)\/([^/]+)(\/.*)?$/.exec(path);
    if (!m) {
      json(res, 400, { error: 'endereço inválido' });
      return;
    }
    const target = `${m[1]}://${m[2]}${m[3] ?? '/'}${search}`;
    const v = originOf(target)
      ? await judge(target, { open: handedAll, named: fileOrigins, anyLoopback: true })
      : ({ ok: false, why: 'refused' } as const);
    if (!v.ok || isCtlPath(new URL(target).pathname)) {
      // the proxy's own refusal, which the page tells apart from a refusal of the IPTV server
      if (!v.ok && v.why === 'unresolved') ownJson(res, 502, { error: 'sem endereço' });
      else ownJson(res, PROXY_REFUSED, { error: 'destino não permitido pelo proxy de desenvolvimento' });
      return;
    }
    const headers: OutgoingHttpHeaders = {};
    // Plain answers, so that a playlist of a lists file can be read for the hosts of its streams.
    for (const [k, v] of Object.entries(req.headers))
      if (!HOP.has(k) && k !== 'accept-encoding' && v !== undefined) headers[k] = v;
    forward(req, res, target, v.to, headers, req, true);
  }

  // Passes a request on and pipes the answer back as it comes (live TS never ends).
  function forward(
    req: IncomingMessage,
    res: ServerResponse,
    target: string,
    to: Address,
    headers: OutgoingHttpHeaders,
    body: Buffer | IncomingMessage,
    viaProxy = false,
  ) {
    // Shared by relay, which passes a buffered body, and proxy, which passes the request itself to
    // be streamed. Both must have had the target judged first: the address in to feeds the lookup
    // of the connection, while the host header still carries the name.
    const t = new URL(target);
    const https = t.protocol === 'https:';
    // what a handed-out list's server answers may name the hosts of its streams
    const teaches = viaProxy && handedAll.has(t.origin);
    const up = (https ? httpsRequest : httpRequest)(
      t,
      {
        method: req.method,
        headers: { ...headers, host: t.host },
        agent: https ? httpsAgent : httpAgent,
        lookup: pinned(to),
      },
      (ur) => {
        // The proxy serves the page of its own origin only: without CORS, no other page can read through it.
        const out: OutgoingHttpHeaders = viaProxy ? {} : { ...CORS };
        // Access-control headers of the other server are dropped, so they can neither double the
        // one set above for relay nor open the proxy's answers to other pages.
        for (const [k, v] of Object.entries(ur.headers))
          if (!HOP.has(k) && v !== undefined && !k.startsWith('access-control-')) out[k] = v;
        const loc = ur.headers.location;
        if (viaProxy && loc) {
          // A redirect is followed through the proxy too; a handed-out server vouches for the new host (which
          // may then be a private one only when the lists file names it).
          let abs: URL | undefined;
          // A relative Location is resolved against the target: "/b" from host:81 over http ends
          // as /proxy/http/host:81/b. The new origin is added before the headers go out, so it is
          // already open when the client follows.
          try {
            abs = new URL(loc, t);
          } catch {
            /* passed on as it came */
          }
          if (abs && /^https?:$/.test(abs.protocol)) {
            if (teaches) handedAll.add(abs.origin);
            out.location = `/proxy/${abs.protocol.slice(0, -1)}/${abs.host}${abs.pathname}${abs.search}`;
          }
        }
        res.writeHead(ur.statusCode ?? 502, out);
        // A playlist of a handed-out list, wherever it is served from, names the hosts of its streams.
        if (teaches && /mpegurl|\.m3u8?$|\/get\.php$/i.test(`${ur.headers['content-type'] ?? ''} ${t.pathname}`)) {
          let carry = '';
          ur.on('data', (b: Buffer) => {
            const text = carry + b.toString('latin1');
            for (const m of text.matchAll(/https?:\/\/[^\s"'/?#]+/gi)) {
              const o = originOf(m[0]);
              if (o) handedAll.add(o);
            }
            carry = text.slice(-256);
          });
        }
        ur.pipe(res);
        // pipe does not pass errors on; without this the client would wait on an answer that has
        // stopped.
        ur.on('error', () => res.destroy());
      },
    );
    up.on('error', (e) => {
      if (!res.headersSent) json(res, 502, { error: e.message });
      else res.destroy();
    });
    // When the client leaves, the upstream request must end too, otherwise a live stream would
    // keep running with nobody reading it.
    res.on('close', () => up.destroy());
    // An empty buffer is sent as no body at all, so a relayed GET does not gain one.
    if (Buffer.isBuffer(body)) up.end(body.length ? body : undefined);
    else body.pipe(up);
  }

  // Answers the player API. Bad credentials get status 200 with auth 0 and not an HTTP error, so
  // the client has to read the body to learn of the refusal.
  function xtream(res: ServerResponse, q: URLSearchParams) {
    const acc = account(q.get('username'), q.get('password'));
    if (!acc) {
      json(res, 200, { user_info: { auth: 0 } });
      return;
    }
    const action = q.get('action');
    const login = () => ({
      user_info: {
        username: acc.user,
        password: acc.pass,
        message: '',
        auth: 1,
        status: acc.status,
        exp_date: String(acc.exp),
        is_trial: '0',
        active_cons: '0',
        created_at: '1672531200',
        max_connections: '2',
        allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
      },
      server_info: {
        url: new URL(url).hostname,
        port: String(port),
        https_port: '',
        server_protocol: 'http',
        rtmp_port: '',
        timezone: 'America/Sao_Paulo',
        timestamp_now: Math.floor(Date.now() / 1000),
        time_now: new Date().toISOString().slice(0, 19).replace('T', ' '),
      },
    });
    // An account that is not active gets the login answer whatever action it asked for, which
    // tells the client its status instead of an empty list.
    if (!action || acc.status !== 'Active') {
      json(res, 200, login());
      return;
    }
    const catId = q.get('category_id');
    // The full list is serialized once and cached; a category is filtered afresh per request and
    // does not enter the cache. Ids are compared as text because the query delivers text. An
    // unknown category gives an empty array.
    const list = (key: string, items: Rec[]) => {
      const text =
        catId === null
          ? cached(key, () => JSON.stringify(items))
          : JSON.stringify(items.filter((x) => String(x.category_id) === catId));
      send(res, 200, text);
    };
    switch (action) {
      case 'get_live_categories':
        json(res, 200, catalog.liveCats);
        return;
      case 'get_vod_categories':
        json(res, 200, catalog.vodCats);
        return;
      case 'get_series_categories':
        json(res, 200, catalog.seriesCats);
        return;
      case 'get_live_streams':
        list('live', catalog.live);
        return;
      case 'get_vod_streams':
        list('vod', catalog.vod);
        return;
      case 'get_series':
        list('series', catalog.series);
        return;
      case 'get_vod_info':
        json(res, 200, vodInfo(catalog, q.get('vod_id') ?? '') ?? []);
        return;
      case 'get_series_info':
        json(res, 200, seriesInfo(catalog, q.get('series_id') ?? '') ?? []);
        return;
      case 'get_short_epg': {
        // A missing, non-numeric, zero or negative limit falls back to 4: "abc" becomes NaN and so
        // 4, "0" becomes 4, "2" stays 2.
        const limit = Number(q.get('limit') ?? 4);
        json(res, 200, {
          epg_listings: epgListings(
            catalog,
            q.get('stream_id') ?? '',
            Date.now(),
            Number.isFinite(limit) && limit > 0 ? limit : 4,
          ),
        });
        return;
      }
      case 'get_simple_data_table':
        json(res, 200, { epg_listings: epgListings(catalog, q.get('stream_id') ?? '', Date.now()) });
        return;
      default:
        json(res, 200, []);
    }
  }

  // The key must reflect the catalogue, the options and bom, because a hit returns the stored text
  // without looking at them.
  function m3u(res: ServerResponse, c: Catalog, key: string, o: Parameters<typeof m3uText>[1], bom = false) {
    send(
      res,
      200,
      cached(key, () => (bom ? '\uFEFF' : '') + m3uText(c, o)),
      'audio/x-mpegurl; charset=utf-8',
    );
  }

  // Returns false when the path is not a stream address, so handle can go on, and true once an
  // answer was given, errors included.
  function stream(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    // An id is followed either by an extension or by a segment path: 7.m3u8 gives id 7 and ext
    // m3u8, while 7/a.ts gives id 7 and seg a.ts, with ext then set to ts.
    let m = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/([^/.]+)(?:\.(\w+)|\/(.+))$/.exec(path);
    let kind: 'live' | 'movie' | 'series', id: string, ext: string, seg: string | undefined;
    let u: string, p: string;
    if (m) {
      [, kind, u, p, id, ext, seg] = m as unknown as [
        string,
        'live',
        string,
        string,
        string,
        string,
        string | undefined,
      ];
      ext ??= 'ts';
    } else {
      // The short live form of user, password and numeric id without a prefix. It could match
      // unrelated three-part paths, so it is claimed just for user names that exist.
      m = /^\/([^/]+)\/([^/]+)\/(\d+)$/.exec(path);
      if (!m || !Object.hasOwn(ACCOUNTS, dec(m[1]))) return false;
      [, u, p, id] = m;
      kind = 'live';
      ext = 'ts';
    }
    const acc = account(dec(u), dec(p));
    if (!acc) {
      send(res, 401, '');
      return true;
    }
    if (acc.status !== 'Active') {
      send(res, 403, '');
      return true;
    }
    // Episodes are not looked up one by one; the series is worked out from the id. For 1005012,
    // subtracting 1000000 leaves 5012, and dividing by 1000 and rounding down gives series 5. An
    // id that is not a number ends as "NaN" and gets 404.
    const known =
      kind === 'live'
        ? catalog.byId.live.has(id)
        : kind === 'movie'
          ? catalog.byId.vod.has(id)
          : catalog.byId.series.has(String(Math.floor((Number(id) - 1000000) / 1000)));
    if (!known) {
      send(res, 404, '');
      return true;
    }
    // Set one by one and not through writeHead, which would already send a status; that choice is
    // left to serveStream.
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);
    serveStream(req, res, { kind, id, ext, seg, fault: faults.get(id) ?? fixedFaults.get(id) });
    return true;
  }

  async function speedDown(res: ServerResponse, q: URLSearchParams) {
    // Missing, non-numeric and negative sizes become 0, and larger ones are capped at 250 million
    // bytes.
    const n = Math.max(0, Math.min(Number(q.get('bytes')) || 0, 250e6));
    // The line is taken once at the start, so changing or lifting the limit does not affect a
    // download under way.
    const pace = line;
    let closed = false;
    res.on('close', () => {
      closed = true;
    });
    if (pace?.limit.delayMs) await sleep(pace.limit.delayMs);
    if (closed) return;
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': n,
      'Cache-Control': 'no-store',
      ...CORS,
    });
    // One buffer is reused for the whole body. Paced downloads use smaller pieces so the rate is
    // spread more evenly. For 40000 bytes these are 16384, 16384 and 7232; the last one is cut so
    // the total matches Content-Length.
    const chunk = Buffer.alloc(pace?.down ? 16 * 1024 : 64 * 1024, 0x61);
    let left = n;
    while (left > 0 && !closed) {
      const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
      if (pace?.down) await pace.down.take(part.length);
      if (closed) return;
      left -= part.length;
      // Waits when the client reads slower than this writes, so data does not pile up in memory.
      // close is awaited as well, since a client that has left will not cause a drain and the loop
      // would hang.
      if (!res.write(part)) await new Promise((done) => res.once('drain', done).once('close', done));
    }
    if (!closed) res.end();
  }

  // Received bytes are counted against the pacer and thrown away. Waiting before the next piece
  // holds back reading, which in turn slows the sender. The answer comes after the whole body, so
  // the client can time the upload.
  async function speedUp(req: IncomingMessage, res: ServerResponse) {
    const pace = line;
    if (pace?.limit.delayMs) await sleep(pace.limit.delayMs);
    for await (const piece of req) {
      if (pace?.up) await pace.up.take((piece as Buffer).length);
    }
    send(res, 200, '', 'text/plain');
  }

  // Returns false whenever there is nothing to serve (no dist, a bad escape, no such file, a
  // directory), leaving the caller to try something else.
  function staticFile(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    if (!dist) return false;
    let rel: string;
    try {
      rel = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (rel.endsWith('/')) rel += 'index.html';
    // Decoding comes first, so an encoded ".." is resolved here and caught by the next test. The
    // separator in that test matters: without it a sibling folder named dist2 would count as lying
    // inside dist.
    const file = resolve(join(dist, rel));
    if (file !== dist && !file.startsWith(dist + sep)) return false;
    let st;
    try {
      st = statSync(file);
    } catch {
      return false;
    }
    if (!st.isFile()) return false;
    res.writeHead(200, {
      'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': st.size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  }

  // Routes by the first match, so the order below is part of the behaviour. The base given to URL
  // just lets a bare path be parsed; its host is not used.
  async function handle(req: IncomingMessage, res: ServerResponse) {
    const u = new URL(req.url ?? '/', 'http://x');
    const path = u.pathname;
    const q = u.searchParams;
    // Comes before the OPTIONS branch on purpose: a preflight for a control path reaches control
    // and gets 405 without CORS headers, so a browser does not go on with a cross-origin call.
    if (path.startsWith('/__ctl/')) {
      await control(req, res, path.slice(7));
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, POST, HEAD, OPTIONS',
        'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (path.startsWith('/proxy/')) {
      await proxy(req, res, path, u.search);
      return;
    }
    if (path === '/api/app/relay') {
      await relay(req, res);
      return;
    }
    const pm = /^\/api\/app\/(register|status|report)$/.exec(path);
    if (pm) {
      if (req.method !== 'POST') {
        json(res, 405, { error: 'use POST' });
        return;
      }
      await panel(req, res, pm[1]);
      return;
    }
    if (path === '/player_api.php') {
      xtream(res, q);
      return;
    }
    if (path === '/get.php') {
      const acc = account(q.get('username'), q.get('password'));
      if (!acc) {
        send(res, 401, '', 'text/plain');
        return;
      }
      if (acc.status !== 'Active') {
        send(res, 403, '', 'text/plain');
        return;
      }
      // Anything other than m3u8 or hls counts as ts, which keeps the cache to two texts per user
      // whatever the query says.
      const output = q.get('output') === 'm3u8' || q.get('output') === 'hls' ? 'm3u8' : 'ts';
      const guide = `${catalog.origin}/xmltv.php?username=${encodeURIComponent(acc.user)}&password=${encodeURIComponent(acc.pass)}`;
      m3u(res, catalog, `get:${acc.user}:${output}`, {
        user: acc.user,
        pass: acc.pass,
        output,
        guide: { attr: 'x-tvg-url', url: guide },
      });
      return;
    }
    if (path === '/m3u/demo.m3u') {
      m3u(res, catalog, 'plain', {
        user: 'demo',
        pass: 'demo',
        guide: { attr: 'url-tvg', url: `${catalog.origin}/epg/demo.xml.gz` },
      });
      return;
    }
    if (path === '/xmltv.php') {
      const acc = account(q.get('username'), q.get('password'));
      if (!acc || acc.status !== 'Active') {
        send(res, acc ? 403 : 401, '', 'text/plain');
        return;
      }
      send(res, 200, xmltvBytes(catalog, false), 'application/xml; charset=utf-8');
      return;
    }
    if (path === '/m3u/old-guide.m3u') {
      m3u(res, catalog, 'old-guide', {
        user: 'demo',
        pass: 'demo',
        guide: { attr: 'url-tvg', url: `${catalog.origin}/epg/old.xml` },
      });
      return;
    }
    if (path === '/epg/old.xml') {
      // a guide nobody renewed: made four days ago, its last programme two days behind
      send(res, 200, Buffer.from(xmltvText(catalog, Date.now() - 4 * 86_400_000)), 'application/xml; charset=utf-8');
      return;
    }
    if (path === '/epg/demo.xml' || path === '/epg/demo.xml.gz') {
      const gz = path.endsWith('.gz');
      send(res, 200, xmltvBytes(catalog, gz), gz ? 'application/gzip' : 'application/xml; charset=utf-8');
      return;
    }
    if (path === '/m3u/placeholder.m3u') {
      // real lists write a placeholder where a channel has no address
      const id = catalog.live[0]?.stream_id;
      send(
        res,
        200,
        `#EXTM3U\n#EXTINF:-1 group-title="Teste",Canal com sinal\n${url}/live/demo/demo/${id}.ts\n` +
          '#EXTINF:-1 group-title="Teste",Canal sem sinal\n[NO PUBLIC STREAM]\n' +
          '#EXTINF:-1 group-title="Teste",Canal rtmp\nrtmp://127.0.0.1/live/1\n',
        'audio/x-mpegurl; charset=utf-8',
      );
      return;
    }
    if (path === '/m3u/demo-crlf.m3u') {
      m3u(res, catalog, 'crlf', { user: 'demo', pass: 'demo', crlf: true }, true);
      return;
    }
    if (path === '/m3u/big.m3u') {
      bigCatalog ??= catalog.profile === 'big' ? catalog : makeCatalog('big', url);
      m3u(res, bigCatalog, 'big', { user: 'demo', pass: 'demo' });
      return;
    }
    // A long run of comment lines before the first channel, for readers that look at just the
    // start of a list. slice(8) takes off the eight characters of "#EXTM3U" and its newline, which
    // are already written on top.
    if (path === '/m3u/comments.m3u') {
      send(
        res,
        200,
        cached(
          'comments',
          () =>
            '#EXTM3U\n' +
            '# comentário de cabeçalho sem fim\n'.repeat(800) +
            m3uText(catalog, { user: 'demo', pass: 'demo' }).slice(8),
        ),
        'audio/x-mpegurl; charset=utf-8',
      );
      return;
    }
    if (path === UPDATE_FILE) {
      send(res, 200, UPDATE_BYTES, 'application/octet-stream');
      return;
    }
    if (path === '/__down') {
      void speedDown(res, q);
      return;
    }
    if (path === '/__up') {
      // Not awaited, so the general handler would not see a failure; it has to be caught here.
      speedUp(req, res).catch(() => res.destroy());
      return;
    }
    if (path.startsWith('/img/')) {
      // A picture asked for as .png is drawn from the SVG of the same name. When no PNG comes out,
      // the SVG itself is sent with its own type, and a failed conversion gives 500.
      const name = path.slice(5).replace(/\.png$/, '.svg');
      const svg = svgFor(name, catalog);
      const cache = { 'Cache-Control': 'max-age=86400' };
      if (svg && path.endsWith('.png'))
        void pngOf(name, svg, pngWidth(name)).then(
          (png) => (png ? send(res, 200, png, 'image/png', cache) : send(res, 200, svg, 'image/svg+xml', cache)),
          () => send(res, 500, '', 'text/plain'),
        );
      else if (svg) send(res, 200, svg, 'image/svg+xml', cache);
      // the build's own pictures (the stock logo) live under img/ too
      else if (!staticFile(req, res, path)) send(res, 404, '', 'text/plain');
      return;
    }
    if (serveMultiAudio(req, res, path, (u, p) => account(u, p)?.status === 'Active', CORS)) return;
    // Prefixed stream paths are tried before the built files, while the short form without a
    // prefix waits until after them, so an existing file wins over a path that merely looks like a
    // stream.
    if (/^\/(live|movie|series)\//.test(path) && stream(req, res, path)) return;
    if (path === '/') {
      if (staticFile(req, res, '/index.html')) return;
      send(
        res,
        200,
        'Pavra Player — mundo de demonstração (sem página: rode vite build).',
        'text/plain; charset=utf-8',
      );
      return;
    }
    if (staticFile(req, res, path)) return;
    if (stream(req, res, path)) return;
    send(res, 404, 'não encontrado', 'text/plain; charset=utf-8');
  }

  // Tests drive it in process (`ctl`) or from a page of this origin: a page of any other origin (a "simple"
  // text/plain POST needs no preflight), or a name that resolves here, must not change what the panel hands out.
  async function control(req: IncomingMessage, res: ServerResponse, what: string) {
    if (req.method !== 'POST') {
      ownJson(res, 405, { error: 'use POST' });
      return;
    }
    const host = String(req.headers.host ?? '');
    const origin = req.headers.origin;
    // A request without Origin is accepted, as tools other than browsers send none; when the
    // header is present it must equal this very host and port.
    if (!isLoopback(host) || (origin !== undefined && origin !== `http://${host}`)) {
      ownJson(res, 403, { error: 'controle só para a própria origem' });
      return;
    }
    if (!/^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
      ownJson(res, 415, { error: 'use Content-Type: application/json' });
      return;
    }
    const b = parseJson(await readBody(req));
    switch (what) {
      case 'scenario': {
        // token and hw say whom the scenario is for and are taken out, so that what remains is the
        // scenario itself.
        const { token, hw, ...s } = b;
        try {
          ctl.scenario(s as ScenarioInput, { token: token as string | undefined, hw: hw as string | undefined });
        } catch (e) {
          ownJson(res, 400, { error: (e as Error).message });
          return;
        }
        break;
      }
      case 'fault':
        // A missing fault becomes null, which removes the one set for that id.
        ctl.fault(String(b.id), (b.fault ?? null) as StreamFault | null);
        break;
      case 'reset':
        ctl.reset();
        break;
      case 'forget':
        ctl.forgetDevices();
        break;
      case 'speed':
        ctl.speed(b.limit ? (b.limit as SpeedLimit) : null);
        break;
      default:
        ownJson(res, 404, { error: 'rota desconhecida' });
        return;
    }
    ownJson(res, 200, { ok: true });
  }

  return {
    url,
    port,
    ctl,
    openConnections: () => sockets.size,
    async close() {
      // Sockets go first: a server's close waits for its open connections, and a live stream or a
      // request to the dead server would hold it up without end.
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((ok) => s.close(() => ok()))));
    },
  };
}
