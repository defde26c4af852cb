import { Swiper } from 'swiper';
import { register } from 'swiper/element';
import { A11y, Autoplay, EffectFade, FreeMode, Navigation, Pagination } from 'swiper/modules';
import a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import fadeStyles from 'swiper/element/css/effect-fade' with { loader: 'text' };
import freeModeStyles from 'swiper/element/css/free-mode' with { loader: 'text' };
import navigationStyles from 'swiper/element/css/navigation' with { loader: 'text' };
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

/**
 * The modules behind the app's carousel settings (looping, breakpoints and the native scrolling
 * mode are Swiper's core), and A11y, which makes the arrows named, focusable buttons. Swiper's
 * element bundle would bring every module.
 */
const MODULES = [A11y, Autoplay, EffectFade, FreeMode, Navigation, Pagination];
const MODULE_STYLES = [a11yStyles, fadeStyles, freeModeStyles, navigationStyles, paginationStyles];

interface ElementStyles {
  cssStyles(): string;
}

/** Defines `<swiper-container>` and `<swiper-slide>` with those modules. */
export function defineCarouselElements(): void {
  Swiper.use(MODULES);
  register();
  // The core element styles only the core; every carousel's shadow root also needs the styles
  // of the modules, which the bundle would have built in.
  const container = customElements.get('swiper-container')?.prototype as ElementStyles;
  const coreStyles = container.cssStyles;
  container.cssStyles = function (this: ElementStyles) {
    return [coreStyles.call(this), ...MODULE_STYLES].join('\n');
  };
}
