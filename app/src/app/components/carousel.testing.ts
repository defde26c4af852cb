/**
 * Lets Swiper's element set itself up under jsdom, which has no `Element.part` and no
 * `matchMedia`. Media queries are answered for a viewport of the width last given.
 */
export function emulateCarouselHost(): { setViewportWidth(width: number): void } {
  let viewportWidth = 360;
  if (!('part' in Element.prototype)) {
    Object.defineProperty(Element.prototype, 'part', {
      configurable: true,
      get: () => ({ add: () => undefined }),
    });
  }
  window.matchMedia = (query: string) => {
    const minWidth = /min-width:\s*(\d+(?:\.\d+)?)px/.exec(query);
    return {
      matches: minWidth !== null && viewportWidth >= Number(minWidth[1]),
      media: query,
    } as MediaQueryList;
  };
  return {
    setViewportWidth: (width) => {
      viewportWidth = width;
    },
  };
}
