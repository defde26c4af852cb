import type { BrowserContext, Page } from 'playwright-core';

/** What a test reads from one of the page's live maps. */
export interface MapReading {
  /** Whether the map draws the offline base map (its land layer) rather than the street map. */
  offline: boolean;
  /** Layers of the style in force. */
  layers: string[];
  /** Properties of the features drawn in the given layers, in view. */
  features: Record<string, Record<string, unknown>[]>;
  /** The label texts drawn in the given symbol layers, as the style evaluated them. */
  labels: Record<string, string[]>;
}

/**
 * Keeps every map the page creates in `window.velmoraMaps`, so that tests can ask a map what it
 * draws. The map component gives no handle on its maps, so the probe catches each one as its
 * constructor sets the map's id; it is test instrumentation only, added before the app starts.
 */
export async function probeMaps(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const maps: unknown[] = [];
    Object.assign(window, { velmoraMaps: maps });
    Object.defineProperty(Object.prototype, '_mapId', {
      configurable: true,
      set(this: { queryRenderedFeatures?: unknown }, value: unknown) {
        Object.defineProperty(this, '_mapId', { value, writable: true, configurable: true });
        if (typeof this.queryRenderedFeatures === 'function') maps.push(this);
      },
    });
  });
}

/** Reads the newest map whose container has the given id. */
export function readMap(
  page: Page,
  containerId: string,
  layers: { features?: string[]; labels?: string[] } = {},
): Promise<MapReading | null> {
  return page.evaluate(
    ({ containerId, featureLayers, labelLayers }) => {
      interface LiveMap {
        getContainer(): HTMLElement;
        getStyle(): { layers: { id: string }[] } | undefined;
        isStyleLoaded(): boolean;
        queryRenderedFeatures(options: { layers: string[] }): {
          properties: Record<string, unknown>;
          layer: { layout?: Record<string, unknown> };
        }[];
      }
      const maps = (window as unknown as { velmoraMaps: LiveMap[] }).velmoraMaps;
      const map = maps.filter((candidate) => candidate.getContainer().id === containerId).pop();
      const style = map?.getStyle();
      if (!map || !style) return null;
      const ids = style.layers.map((layer) => layer.id);
      const query = (layer: string) =>
        ids.includes(layer) ? map.queryRenderedFeatures({ layers: [layer] }) : [];
      return {
        offline: ids.includes('land'),
        layers: ids,
        features: Object.fromEntries(
          featureLayers.map((layer) => [layer, query(layer).map((f) => f.properties)]),
        ),
        labels: Object.fromEntries(
          labelLayers.map((layer) => [
            layer,
            query(layer).map((f) => String(f.layer.layout?.['text-field'] ?? '')),
          ]),
        ),
      };
    },
    { containerId, featureLayers: layers.features ?? [], labelLayers: layers.labels ?? [] },
  );
}

/**
 * The coast at Cartagena, where the offline base map's coarse shapes draw about ten points of
 * land and its detailed ones well over a hundred.
 */
export const COAST_VIEW = { center: [-75.55, 10.42] as [number, number], zoom: 9 };
/** More points than the coarse shapes ever draw at `COAST_VIEW`. */
export const DETAILED_COAST_POINTS = 50;

/**
 * Moves the newest map in the container with the given id to `view` and counts the points of
 * the land it draws there, which tells a detailed coastline from a coarse one.
 */
export function landPointsAt(
  page: Page,
  containerId: string,
  view: { center: [number, number]; zoom: number },
): Promise<number> {
  return page.evaluate(
    ({ containerId, view }) => {
      interface LiveMap {
        getContainer(): HTMLElement;
        jumpTo(view: { center: [number, number]; zoom: number }): void;
        queryRenderedFeatures(options: { layers: string[] }): { geometry: unknown }[];
        getLayer(id: string): unknown;
      }
      const maps = (window as unknown as { velmoraMaps: LiveMap[] }).velmoraMaps;
      const map = maps.filter((candidate) => candidate.getContainer().id === containerId).pop();
      // Until the offline style is in, the map has no land to count (and asking would be an
      // error the page reports).
      if (!map?.getLayer('land')) return 0;
      map.jumpTo(view);
      const points = (geometry: unknown): number =>
        Array.isArray(geometry) && typeof geometry[0] === 'number'
          ? 1
          : (geometry as unknown[]).reduce<number>((sum, part) => sum + points(part), 0);
      return map
        .queryRenderedFeatures({ layers: ['land'] })
        .reduce(
          (sum, { geometry }) => sum + points((geometry as { coordinates: unknown }).coordinates),
          0,
        );
    },
    { containerId, view },
  );
}
