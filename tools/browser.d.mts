/** Path of a Chromium for the browser tests (CHROMIUM_PATH, else chromium on PATH), or '' when none. */
export function findChromium(): string;
