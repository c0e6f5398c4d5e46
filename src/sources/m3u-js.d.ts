// The scanner as JavaScript (m3u-js.js, written by tools/build-wasm.mjs): the exports of an instance.
export function m3uScanJs(imports: { env: object }): unknown;
