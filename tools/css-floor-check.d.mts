/**
 * `check` passes each file through `lowered` and resolves to the problems found.
 */
export function lowered(file: string): Promise<string>;
export function check(files: string[]): Promise<string[]>;
