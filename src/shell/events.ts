// What the shell tells whoever listens: the focus moved, the stage was fitted again.
import { makeHub } from '../core/hub';

export interface ShellEvents {
  /** `hover`: moved by the pointer, not by a key or the code */
  focusMoved: { item: HTMLElement; hover: boolean };
  stageResized: undefined;
}

export const shellEvents = makeHub<ShellEvents>();
