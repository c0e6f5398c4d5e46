// Servers refuse bursts: at most a few data requests of one source in flight, the rest wait by priority.
export const MAX_IN_FLIGHT = 4;

interface Waiter {
  prio: number;
  go: () => void;
}

/** What `take` answers when a place was free: the caller holds it at once. */
export const GRANTED: Promise<void> = Promise.resolve();

export interface Queue {
  /** completes when the caller holds a place; `GRANTED` when it holds one already */
  take(prio: number): Promise<void>;
  /** hands the place to the first waiting request, or frees it */
  give(): void;
}

export function makeQueue(max = MAX_IN_FLIGHT): Queue {
  let busy = 0;
  const waiting: Waiter[] = [];
  return {
    take(prio) {
      if (busy < max) {
        busy++;
        return GRANTED;
      }
      return new Promise<void>((go) => {
        // lowest priority number first, arrival order within one priority
        let i = waiting.length;
        while (i > 0 && waiting[i - 1].prio > prio) i--;
        waiting.splice(i, 0, { prio, go });
      });
    },
    give() {
      const next = waiting.shift();
      if (next) next.go();
      else if (busy > 0) busy--;
    },
  };
}

const LIST_ACTIONS = ['get_live_streams', 'get_vod_streams', 'get_series'];

/** What the viewer just opened goes first; whole catalogues last. */
export function prioOf(action: string, params: string): number {
  if (action.endsWith('_categories')) return 0;
  const oneCat = params.includes('category_id=');
  if (action === 'get_vod_info' || action === 'get_series_info') return 1;
  if (action === 'get_live_streams' && oneCat) return 1;
  if (LIST_ACTIONS.includes(action) && !oneCat) return 3;
  return 2;
}
