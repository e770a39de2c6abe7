// Picture assets resolve to the bundler's asset id (a URL string in the web preview).
declare module '*.png' {
  const asset: number;
  export default asset;
}

declare module '*.webp' {
  const asset: number;
  export default asset;
}
