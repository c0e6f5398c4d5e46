// Stand-ins for the device storage and the TV platforms' objects, for tests.
import type { StorageLike } from './store';
import type { PalmServiceBridgeCtor, PalmServiceRequest, TizenApi, WebApisApi } from './tvapi';

function quotaError(): Error {
  return new DOMException('cheio', 'QuotaExceededError');
}

/** Key-value storage with a size limit in characters (keys + values); `failAll` throws on every write. */
export class FakeStorage implements StorageLike {
  readonly map = new Map<string, string>();
  constructor(
    public quota = Infinity,
    public failAll = false,
  ) {}
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  setItem(k: string, v: string): void {
    if (this.failAll) throw quotaError();
    const old = this.map.get(k);
    const used = this.used() - (old === undefined ? 0 : k.length + old.length) + k.length + String(v).length;
    if (used > this.quota) throw quotaError();
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  used(): number {
    let n = 0;
    for (const [k, v] of this.map) n += k.length + v.length;
    return n;
  }
}

/** How a fake LG service answers one request: call `answer` with a text, any number of times, at any time. */
export type LunaScript = (uri: string, params: Record<string, unknown>, answer: (text: string) => void) => void;

export function fakeBridge(
  script: LunaScript,
): PalmServiceBridgeCtor & { calls: Array<{ uri: string; params: Record<string, unknown> }> } {
  const calls: Array<{ uri: string; params: Record<string, unknown> }> = [];
  class Bridge implements PalmServiceRequest {
    onservicecallback: ((text: string) => void) | null = null;
    static calls = calls;
    call(uri: string, params: string): void {
      const p = JSON.parse(params) as Record<string, unknown>;
      calls.push({ uri, params: p });
      script(uri, p, (text) => this.onservicecallback?.(text));
    }
  }
  return Bridge;
}

/** A Samsung set: `lacks` are keys its model refuses to register. */
export function fakeSamsung(opts: { lacks?: string[]; duid?: string; model?: string } = {}) {
  const registered: string[] = [];
  const tried: string[] = [];
  let exits = 0;
  const tizen: TizenApi = {
    tvinputdevice: {
      registerKey(name: string) {
        tried.push(name);
        if (opts.lacks?.includes(name)) throw new Error('tecla não suportada');
        registered.push(name);
      },
    },
    application: { getCurrentApplication: () => ({ exit: () => void exits++ }) },
  };
  const webapis: WebApisApi = {
    productinfo: {
      getRealModel: () => opts.model ?? '',
      ...(opts.duid !== undefined ? { getDuid: () => opts.duid! } : {}),
    },
  };
  return { tizen, webapis, registered, tried, exits: () => exits };
}
