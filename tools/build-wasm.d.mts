/** source, module written, exported name, JavaScript module written and its maker, of each WebAssembly part */
export const PARTS: [source: string, out: string, name: string, jsOut: string, maker: string][];
/** The TS module text for one part. */
export function build(source: string, name: string): Promise<string>;
/** The JavaScript module text for one part. */
export function buildJs(source: string, maker: string): Promise<string>;
