/*
 * Checks the version code, the reading of the GUID and the identifier made from it, with the
 * registry replaced at two depths. A fake `Registry` gives `readMachineId` a prepared answer and
 * records what was asked. One level lower, a fake exec under `windowsRegistry` records the command
 * instead of starting it. No test here runs `reg`, so the results don't depend on the computer.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CRYPTO_KEY, machineGuidIn, readMachineId } from './machine';
import { windowsRegistry, type Registry } from './registry';
import { versionCode } from './version';

const OUTPUT = [
  '',
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography',
  '    MachineGuid    REG_SZ    3f2504e0-4f89-11d3-9a0c-0305e82c3301',
  '',
].join('\r\n');

const fakeRegistry = (answer: () => Promise<string>): Registry & { asked: string[][] } => {
  const asked: string[][] = [];
  // The question is recorded before `answer` runs, so it is kept even when the answer fails.
  return { asked, query: (key, value) => (asked.push([key, value]), answer()) };
};

describe('version code', () => {
  // Two decimal places for each later part: 2.10.3 gives 2 * 10000 + 10 * 100 + 3 = 21003. A
  // missing or non-numeric part counts as 0.
  it.each([
    ['1.0.23', 10023],
    ['2.10.3', 21003],
    ['1.2.3', 10203],
    ['1.2', 10200],
    ['1.x.3', 10003],
    ['', 0],
  ])('%s → %s', (v, code) => expect(versionCode(v)).toBe(code));
});

describe('machine identifier', () => {
  it('is the start of the digest of the package name and the GUID', async () => {
    const reg = fakeRegistry(async () => OUTPUT);
    const id = await readMachineId(reg);
    expect(id).toBe(
      createHash('sha256').update('pavra-player:3f2504e0-4f89-11d3-9a0c-0305e82c3301').digest('hex').slice(0, 32),
    );
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(reg.asked).toEqual([[CRYPTO_KEY, 'MachineGuid']]);
  });

  // The first case goes through the catch in `readMachineId`; the other two find no match, the
  // last because the pattern insists on REG_SZ.
  it.each([
    ['a failing query', () => Promise.reject(new Error('acesso negado'))],
    ['no value in the output', async () => 'ERRO: não foi possível localizar a chave'],
    ['another type', async () => '    MachineGuid    REG_DWORD    0x1'],
  ])('is empty after %s', async (_what, answer) => {
    expect(await readMachineId(fakeRegistry(answer))).toBe('');
  });

  it('reads only the GUID’s letters, digits and hyphens', () => {
    // The match ends at the space before `&`, the first character outside the permitted set.
    expect(machineGuidIn('MachineGuid REG_SZ abc-123 & echo x')).toBe('abc-123');
  });

  it('runs the query command without a window or a shell', async () => {
    const runs: unknown[][] = [];
    const reg = windowsRegistry((file, args, opts, done) => {
      runs.push([file, args, opts]);
      done(null, OUTPUT);
    });
    expect(await reg.query(CRYPTO_KEY, 'MachineGuid')).toBe(OUTPUT);
    expect(runs).toEqual([
      ['reg', ['query', CRYPTO_KEY, '/v', 'MachineGuid'], expect.objectContaining({ windowsHide: true })],
    ]);
  });
});
