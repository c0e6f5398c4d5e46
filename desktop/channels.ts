// The page's two requests and the host's one notification.
export const INFO = 'pavra:info';
export const UPDATE = 'pavra:update';
export const PROGRESS = 'pavra:progress';

export interface HostInfo {
  version: string;
  versionCode: number;
  machineId: string;
}

/** The update request's answer: a failure travels as data, its message as the page shows it. */
export type UpdateAnswer = { ok: true } | { ok: false; message: string };
