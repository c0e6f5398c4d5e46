// Why a list failed, as data: decisions read these fields, never the words made of them.
import { NetError, type NetFailure } from '../core/net';
import { guideFailureText, listFailureText } from './texts';

export type ListFailure =
  /** the provider holds the account in a state other than active, written as the server wrote it */
  | { kind: 'account'; state: string }
  /** no base address accepted the account */
  | { kind: 'noDns' }
  /** the download is not an M3U list */
  | { kind: 'notM3u' }
  /** the entry has no link to download */
  | { kind: 'noLink' }
  /** a data request answered nothing, or the login record instead of the data */
  | { kind: 'empty' }
  /** the request itself failed */
  | { kind: 'net'; net: NetFailure }
  /** anything else, with its own text */
  | { kind: 'error'; text: string };

export class ListError extends Error {
  readonly failure: ListFailure;
  constructor(failure: ListFailure) {
    super(listFailureText(failure));
    this.name = 'ListError';
    this.failure = failure;
  }
}

/** The typed failure behind any rejection of a source. */
export function listFailureOf(e: unknown): ListFailure {
  if (e instanceof ListError) return e.failure;
  if (e instanceof NetError) return { kind: 'net', net: e.failure };
  return { kind: 'error', text: e instanceof Error ? e.message : String(e) };
}

/** Why a list's programme guide was not read. */
export type GuideFailure =
  /** the file is no XMLTV guide (an error page, another format) */
  | { kind: 'notXmltv' }
  /** the file ends before its last element closes */
  | { kind: 'truncated' }
  /** more inflated bytes than a guide is allowed */
  | { kind: 'tooLarge' }
  | { kind: 'net'; net: NetFailure }
  | { kind: 'error'; text: string };

export class GuideError extends Error {
  readonly failure: GuideFailure;
  constructor(failure: GuideFailure) {
    super(guideFailureText(failure));
    this.name = 'GuideError';
    this.failure = failure;
  }
}

export function guideFailureOf(e: unknown): GuideFailure {
  if (e instanceof GuideError) return e.failure;
  if (e instanceof NetError) return { kind: 'net', net: e.failure };
  return { kind: 'error', text: e instanceof Error ? e.message : String(e) };
}
