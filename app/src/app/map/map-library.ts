import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs' with { loader: 'file' };

/** The map component: MapLibre GL JS, loaded on first use so that it stays out of the initial bundle. */
export type MapLibrary = typeof import('maplibre-gl');

/** The styles of the map component and of our marker elements, a separate bundle of the build. */
const MAP_STYLESHEET_PATH = 'map.css';

let loading: Promise<MapLibrary> | undefined;

export function loadMapLibrary(): Promise<MapLibrary> {
  loading ??= Promise.all([import('maplibre-gl'), import('pmtiles')]).then(
    ([library, { Protocol }]) => {
      // An absolute URL, because the bundled library cannot find its worker beside itself,
      // and native shells serve the app from origins that are not http.
      library.setWorkerUrl(new URL(workerUrl, document.baseURI).href);
      // Styles may read their tiles from one PMTiles archive: `pmtiles://https://…/region.pmtiles`.
      library.addProtocol('pmtiles', new Protocol().tile);
      addMapStylesheet();
      return library;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Marker elements live outside every component, so their styles must be global. */
function addMapStylesheet(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = new URL(MAP_STYLESHEET_PATH, document.baseURI).href;
  document.head.appendChild(link);
}
