// The machine identifier: a digest of the package name and the computer's MachineGuid, which never leaves it.
import { createHash } from 'node:crypto';
import type { Registry } from './registry';

export const CRYPTO_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Cryptography';
export const PACKAGE_NAME = 'pavra-player';

/** The GUID after "MachineGuid" and its type in the query command's output, or ''. */
export function machineGuidIn(output: string): string {
  const m = /MachineGuid\s+REG_SZ\s+([A-Za-z0-9-]+)/.exec(output);
  return m ? m[1] : '';
}

export function machineIdOf(guid: string): string {
  return createHash('sha256').update(`${PACKAGE_NAME}:${guid}`).digest('hex').slice(0, 32);
}

/** '' when the value cannot be read: the page then uses its own stored identifier. */
export async function readMachineId(reg: Registry): Promise<string> {
  try {
    const guid = machineGuidIn(await reg.query(CRYPTO_KEY, 'MachineGuid'));
    return guid ? machineIdOf(guid) : '';
  } catch {
    return '';
  }
}
