// Links and navigation: the window never leaves the private scheme; web addresses go to the system's browser.
import { SCHEME, SCHEME_HOST } from './scheme';

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** An http or https address, the only kind handed to the system's browser. */
export function isWebAddress(address: string): boolean {
  const u = parse(address);
  return !!u && (u.protocol === 'http:' || u.protocol === 'https:');
}

/** An address of the page itself. */
export function isOwnAddress(address: string): boolean {
  const u = parse(address);
  return !!u && u.protocol === `${SCHEME}:` && u.hostname === SCHEME_HOST;
}

export interface LinkOutcome {
  /** the window may go there */
  allow: boolean;
  /** hand this address to the system's browser */
  external: string | null;
}

/** A request for a new window: never inside the program. */
export function onWindowOpen(address: string): LinkOutcome {
  return { allow: false, external: isWebAddress(address) ? address : null };
}

/** A navigation of the window. */
export function onNavigate(address: string): LinkOutcome {
  if (isOwnAddress(address)) return { allow: true, external: null };
  return { allow: false, external: isWebAddress(address) ? address : null };
}
