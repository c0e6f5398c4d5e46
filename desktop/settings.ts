// The host's build settings, written beside it by the desktop build (settings.json).
export interface HostSettings {
  /** installers come only from this domain or its subdomains */
  updateDomain: string;
  /** the panel's base address, left untouched by the header rewriting */
  panelUrl: string;
}

/** The placeholder until the maker's domain is set at build time. */
export const DEFAULT_UPDATE_DOMAIN = 'pavraplayer.example';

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
    panelUrl: typeof v.panelUrl === 'string' ? v.panelUrl.replace(/\/+$/, '') : '',
  };
}
