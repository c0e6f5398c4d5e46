/** source, module written, exported name of each WebAssembly part */
export const PARTS: [source: string, out: string, name: string][];
/** The TS module text for one part. */
export function build(source: string, name: string): Promise<string>;
