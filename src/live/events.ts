// What the live screens tell each other: a sister channel took over, full screen closed.
import { makeHub } from '../core/hub';
import type { StreamItem } from '../sources/types';

export interface LiveEvents {
  /** `sister` plays in place of the viewer's `chosen` channel, which is off the air */
  sisterTaken: { sister: StreamItem; chosen: StreamItem };
  fullClosed: undefined;
}

export const liveEvents = makeHub<LiveEvents>();
