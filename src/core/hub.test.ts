/*
 * Drives one hub with listeners that throw, remove each other and are removed twice, and reads the
 * outcome from a shared list of calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeHub } from './hub';

describe('event hub', () => {
  it('gives each event to every listener until its remover runs, whatever the others do', () => {
    const hub = makeHub<{ moved: number; closed: undefined }>();
    const got: string[] = [];
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const offA = hub.on('moved', (n) => got.push(`a${n}`));
    hub.on('moved', () => {
      throw new Error('boom');
    });
    // removing another listener while the event runs does not skip anyone of this round
    const offC = hub.on('moved', (n) => {
      got.push(`c${n}`);
      offA();
    });
    hub.on('closed', () => got.push('closed'));
    hub.emit('moved', 1);
    hub.emit('moved', 2);
    offC();
    // A second removal finds nothing and must not take out another listener.
    offC();
    hub.emit('moved', 3);
    hub.emit('closed', undefined);
    expect(got).toEqual(['a1', 'c1', 'c2', 'closed']);
    // The throwing listener stays registered, so the three 'moved' rounds log one error each.
    expect(err).toHaveBeenCalledTimes(3);
    err.mockRestore();
  });
});
