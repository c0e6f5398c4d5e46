// What the settings screen keeps between two builds of its tab during the run.

export const kept: { lastSection: string; focusKey: string | null } = { lastSection: 'lista', focusKey: null };

/** The row to focus when the next settings tab opens (a list refresh sets and clears it). */
export function setFocusKey(key: string | null): void {
  kept.focusKey = key;
}
