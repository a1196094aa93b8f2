// The package ships no types; only its presence as a global matters here (see pdf_layout).
declare module 'regenerator-runtime' {
  const runtime: object;
  export default runtime;
}
