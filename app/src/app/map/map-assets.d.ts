// Files that the build emits beside the app and that the map code reaches by URL.
declare module 'maplibre-gl/dist/maplibre-gl-worker.mjs' {
  const url: string;
  export default url;
}

declare module 'world-atlas/countries-10m.json' {
  const url: string;
  export default url;
}

declare module 'world-atlas/countries-110m.json' {
  const url: string;
  export default url;
}
