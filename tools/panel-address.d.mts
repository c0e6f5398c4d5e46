/**
 * Gives the panel's address, `painel` before `envUrl`, or throws.
 */
export function panelAddress(painel: unknown, envUrl: string | undefined): string;
