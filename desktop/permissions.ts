// What the page may ask of the program: the full screen of its video (double click, the mouse bar), nothing more.
import { isOwnAddress } from './links';

const ALLOWED: ReadonlySet<string> = new Set(['fullscreen']);

/** A permission asked (or checked) by the frame at `address`: only the page's own, only what it needs. */
export function permissionAllowed(permission: string, address: string): boolean {
  return ALLOWED.has(permission) && isOwnAddress(address);
}
