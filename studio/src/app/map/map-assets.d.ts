// The map library's worker, which the build emits beside the console; the map reaches it by URL.
declare module 'maplibre-gl/dist/maplibre-gl-worker.mjs' {
  const url: string;
  export default url;
}
