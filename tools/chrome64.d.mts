/** The unpacked HeadlessChrome 64's path, or '' when the package is not installed. */
export function ensureChrome64(): string;
/** The command-line switches the tests start it with. */
export function chrome64Args(): string[];
