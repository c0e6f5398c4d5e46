// The bridge against a fake of the shell's renderer module.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { INFO, PROGRESS, UPDATE } from './channels';

// the host's names for the channels: the bridge must use the same
const ipc = vi.hoisted(() => {
  // Sets of functions by channel, so a test can count who is still subscribed after an update.
  const listeners = new Map<string, Set<(...a: unknown[]) => void>>();
  return {
    listeners,
    exposed: {} as Record<string, any>,
    info: { version: '1.0.23', versionCode: 10023, machineId: 'b'.repeat(32) } as unknown,
    answer: null as null | ((url: string, sha: string, code: number) => Promise<unknown>),
    // The empty object stands for Electron's event, which comes before the arguments and which the
    // bridge must not pass to the page.
    emit(channel: string, ...args: unknown[]) {
      for (const l of listeners.get(channel) ?? []) l({}, ...args);
    },
  };
});

vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (key: string, api: unknown) => void (ipc.exposed[key] = api) },
  ipcRenderer: {
    // Answers on the host's channel name alone: a bridge using another name would get undefined
    // and the first test would fail.
    sendSync: (channel: string) => (channel === INFO ? ipc.info : undefined),
    invoke: (channel: string, url: string, sha: string, code: number) =>
      channel === UPDATE ? ipc.answer!(url, sha, code) : Promise.reject(new Error('canal')),
    on: (channel: string, fn: (...a: unknown[]) => void) => {
      if (!ipc.listeners.has(channel)) ipc.listeners.set(channel, new Set());
      ipc.listeners.get(channel)!.add(fn);
    },
    // Removal goes by identity, so the bridge has to pass the same function it subscribed.
    removeListener: (channel: string, fn: (...a: unknown[]) => void) => ipc.listeners.get(channel)?.delete(fn),
  },
}));

async function bridge() {
  // The preload script reads the information as it loads. Without the reset a later test would get
  // the cached module, and its own `ipc.info` would go unread.
  vi.resetModules();
  await import('./preload');
  return ipc.exposed.pavraDesktop;
}

beforeEach(() => {
  ipc.listeners.clear();
  ipc.info = { version: '1.0.23', versionCode: 10023, machineId: 'b'.repeat(32) };
});

describe('the page’s bridge', () => {
  it('exposes the information and the update operation', async () => {
    const d = await bridge();
    expect([d.version, d.versionCode, d.machineId, typeof d.installUpdate]).toEqual([
      '1.0.23',
      10023,
      'b'.repeat(32),
      'function',
    ]);
  });

  it('gives empty values for what the host could not tell', async () => {
    // A version of the wrong type, no code and an identifier of the wrong form: each falls back
    // separately.
    ipc.info = { version: 7, machineId: 'GUID-itself' };
    const d = await bridge();
    expect([d.version, d.versionCode, d.machineId]).toEqual(['', 0, '']);
  });

  it('passes progress on, ignores a throwing listener, and unsubscribes when done', async () => {
    const d = await bridge();
    const seen: [number, number][] = [];
    const asked: unknown[] = [];
    // Progress is sent before the answer resolves, so the bridge must subscribe before it invokes.
    ipc.answer = async (...a) => {
      asked.push(...a);
      ipc.emit(PROGRESS, 10, 100);
      ipc.emit(PROGRESS, 100, 100);
      return { ok: true };
    };
    await d.installUpdate(
      'https://dl.exemplo/a.exe',
      'ab',
      (r: number, t: number) => {
        seen.push([r, t]);
        // Thrown at the first report, after it was recorded; the second pair in `seen` shows that
        // progress continued.
        if (r === 10) throw new Error('da página');
      },
      10024,
    );
    // The code is the bridge's fourth argument but the channel's third, since the listener stays
    // on the page's side.
    expect(asked).toEqual(['https://dl.exemplo/a.exe', 'ab', 10024]);
    expect(seen).toEqual([
      [10, 100],
      [100, 100],
    ]);
    expect(ipc.listeners.get(PROGRESS)?.size ?? 0).toBe(0);
  });

  it('fails with the host’s message, and unsubscribes then too', async () => {
    const d = await bridge();
    ipc.answer = async () => ({ ok: false, message: 'HTTP 404' });
    // The host answers a failure as a value; the bridge turns it into a rejection with that
    // message.
    await expect(d.installUpdate('https://dl.exemplo/a.exe', 'ab', () => undefined)).rejects.toThrow('HTTP 404');
    expect(ipc.listeners.get(PROGRESS)?.size ?? 0).toBe(0);
  });
});
