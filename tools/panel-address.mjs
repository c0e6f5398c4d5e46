// The panel's address a package is built with: the brand's `painel`, else VITE_PANEL_URL. A package without one
// would stay on "Sem conexão com o painel" forever, so the builds stop instead.

const HTTP = /^https?:\/\/[^\s/]+/;

/** The panel's base address without a trailing "/"; throws, in Portuguese, when none or a wrong one is given. */
export function panelAddress(painel, envUrl) {
  const url = (typeof painel === 'string' && painel.trim()) || (envUrl ?? '').trim();
  if (!url)
    throw new Error(
      'sem endereço do painel: ponha "painel" na marca ou rode com VITE_PANEL_URL=https://painel.exemplo',
    );
  if (!HTTP.test(url)) throw new Error(`endereço do painel inválido (use http ou https): ${url}`);
  return url.replace(/\/+$/, '');
}
