/** Current factor from stage pixels to window pixels; written by fitStage. */
export const stage: { scale: number } = { scale: 1 };
