/**
 * Lets Swiper's element set itself up under jsdom, which has no `Element.part` and no
 * `matchMedia`. Media queries are answered for a viewport of the width last given, and for the
 * device's wish for reduced motion last given.
 */
export function emulateCarouselHost(): {
  setViewportWidth(width: number): void;
  setReducedMotion(reduce: boolean): void;
} {
  let viewportWidth = 360;
  let reducedMotion = false;
  if (!('part' in Element.prototype)) {
    Object.defineProperty(Element.prototype, 'part', {
      configurable: true,
      get: () => ({ add: () => undefined }),
    });
  }
  window.matchMedia = (query: string) => {
    const minWidth = /min-width:\s*(\d+(?:\.\d+)?)px/.exec(query);
    const matches = query.includes('prefers-reduced-motion: reduce')
      ? reducedMotion
      : minWidth !== null && viewportWidth >= Number(minWidth[1]);
    return {
      matches,
      media: query,
    } as MediaQueryList;
  };
  return {
    setViewportWidth: (width) => {
      viewportWidth = width;
    },
    setReducedMotion: (reduce) => {
      reducedMotion = reduce;
    },
  };
}
