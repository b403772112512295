// A font file imported from a package is a bundled asset: Metro hands over its asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
