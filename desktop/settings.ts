// The host's build settings, written beside it by the desktop build (settings.json).
export interface HostSettings {
  /** installers come only from this domain itself… */
  updateDomain: string;
  /** …and from these hosts (a CDN the domain redirects to) */
  updateHosts: string[];
  /** the panel's base address, left untouched by the header rewriting */
  panelUrl: string;
}

/** The placeholder until the maker's domain is set at build time. */
export const DEFAULT_UPDATE_DOMAIN = 'pavraplayer.example';

/** Host names from a list or a comma-separated text, in lower case. */
export function hostList(v: unknown): string[] {
  const parts = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
  return parts
    .filter((h): h is string => typeof h === 'string')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

export function readSettings(text: string): HostSettings {
  let v: Partial<Record<keyof HostSettings, unknown>> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') v = parsed as typeof v;
  } catch {
    // none written: the defaults
  }
  const domain = typeof v.updateDomain === 'string' ? v.updateDomain.trim().toLowerCase() : '';
  return {
    updateDomain: domain || DEFAULT_UPDATE_DOMAIN,
    updateHosts: hostList(v.updateHosts),
    panelUrl: typeof v.panelUrl === 'string' ? v.panelUrl.replace(/\/+$/, '') : '',
  };
}
