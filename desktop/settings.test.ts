/*
 * Reads settings texts and checks the update domain and hosts that come out, defaults included.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UPDATE_DOMAIN, readSettings } from './settings';

describe('host settings', () => {
  it.each([
    ['nothing written', '', DEFAULT_UPDATE_DOMAIN, []],
    [
      'a list',
      '{"updateDomain":" Atualizacao.Exemplo ","updateHosts":["CDN.Exemplo", "", 7]}',
      'atualizacao.exemplo',
      ['cdn.exemplo'],
    ],
    [
      'a comma-separated text',
      '{"updateHosts":"a.exemplo, b.exemplo ,,"}',
      DEFAULT_UPDATE_DOMAIN,
      ['a.exemplo', 'b.exemplo'],
    ],
  ])('reads the update domain and hosts from %s', (_, text, domain, hosts) => {
    // Empty text is no JSON, so the defaults stand; in the list, 7 and the empty name are dropped.
    const s = readSettings(text);
    expect([s.updateDomain, s.updateHosts]).toEqual([domain, hosts]);
  });
});
