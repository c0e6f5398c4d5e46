// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadScript } from './net';

describe('loadScript', () => {
  it('tries an address once and remembers a failure until restart', async () => {
    const bad = 'http://127.0.0.1:1/mpegts.js'; // the test document refuses every script file
    // The promise is stored at the first call, before it fails, so later calls get this same
    // rejected promise and the head ends up with a single script element.
    const a = loadScript(bad);
    expect(loadScript(bad)).toBe(a);
    await expect(a).rejects.toThrow(`não carregou ${bad}`);
    await expect(loadScript(bad)).rejects.toThrow(`não carregou ${bad}`);
    await expect(a).rejects.toMatchObject({ failure: { kind: 'script', src: bad } });
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });
});
