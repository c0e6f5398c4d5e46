// What list entry does once every list it tried has failed.
import type { ListFailure } from '../sources/failure';
import type { PlaylistEntry } from '../sources/types';

/** A list of the order and why its login failed. */
export interface FailedList {
  list: PlaylistEntry;
  failure: ListFailure;
}

/** Why the viewer stays on the list in use. */
export type StayReason =
  /** a list tried reported its account state */
  | { kind: 'account'; list: PlaylistEntry; state: string }
  /** several lists failed, or the list in use itself */
  | { kind: 'noneNow' }
  /** the one other list tried failed */
  | { kind: 'oneFailed'; list: PlaylistEntry };

export type EntryOutcome =
  /** a notice; the list in use, its source and the screen stay */
  | { kind: 'stay'; current: PlaylistEntry; why: StayReason }
  /** the waiting screen with the provider's word about an account */
  | { kind: 'noAccess'; list: PlaylistEntry; state: string }
  /** the waiting screen of a server that did not answer */
  | { kind: 'noServer' };

/**
 * `failed`: the lists tried, in order, every one failed; `current`: the list in use, none outside a list.
 * The first account state reported counts.
 */
export function afterAllFailed(failed: readonly FailedList[], current: PlaylistEntry | null): EntryOutcome {
  let account: { list: PlaylistEntry; state: string } | undefined;
  for (const { list, failure } of failed)
    if (failure.kind === 'account') {
      account = { list, state: failure.state };
      break;
    }
  // a list in use whose own account is refused is not one to stay on
  if (current && (!account || account.list.id !== current.id)) {
    if (account) return { kind: 'stay', current, why: { kind: 'account', ...account } };
    if (failed.length !== 1 || failed[0].list.id === current.id)
      return { kind: 'stay', current, why: { kind: 'noneNow' } };
    return { kind: 'stay', current, why: { kind: 'oneFailed', list: failed[0].list } };
  }
  return account ? { kind: 'noAccess', ...account } : { kind: 'noServer' };
}
