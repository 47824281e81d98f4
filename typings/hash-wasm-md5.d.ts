// hash-wasm's MD5-only build: the package's own types, for the one function it exports.
declare module 'hash-wasm/dist/md5.umd.min.js' {
  export { createMD5 } from 'hash-wasm';
}
