// A bundled font file is an asset module id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
