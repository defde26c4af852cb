import {
  afterNextRender,
  computed,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';

import { PictureFormat } from '../catalogue/catalogue.models';
import {
  acceptedFormats,
  aspectRatioOf,
  backgroundImage,
  chooseVariant,
  cssUrl,
  drawnWidth,
  pictureSource,
  placeholderImage,
  PictureInput,
  PictureSource,
} from '../catalogue/picture-sources';

/** How the element fits its picture into its box, and how large the box is. */
interface Box {
  width: number;
  height: number;
  fit: 'cover' | 'contain' | 'fill';
}

/**
 * Draws a picture in the size it is drawn: a picture with variants takes the smallest that is at
 * least as wide as drawn times the device's pixel ratio, in the best format the browser takes,
 * and shows its placeholder until it has loaded. On an `<img>` it sets the source; on any other
 * element the background (an `image-set()` of the chosen width's formats). The width is measured
 * once the element is laid out, and again whenever it changes, taking a larger variant when the
 * picture is drawn larger (never a smaller one, which would be fetched for nothing). A picture
 * without variants is drawn from its URL at once, and a variant that fails to load gives way to
 * the picture's own URL.
 */
@Directive({
  selector: '[appPicture]',
  host: {
    '[attr.src]': 'imageUrl()',
    '[style.background-image]': 'background()',
    '[style.background-size]': 'placeholderSize()',
    '[style.background-position]': "placeholderShown() ? 'center' : null",
    '[style.background-repeat]': "placeholderShown() ? 'no-repeat' : null",
    '(load)': 'loaded.set(true)',
    '(error)': 'failedToLoad()',
  },
})
export class PictureDirective {
  readonly picture = input.required<PictureInput>({ alias: 'appPicture' });

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly isImage = this.element.tagName === 'IMG';
  private readonly formats = signal<ReadonlySet<PictureFormat> | undefined>(undefined);
  protected readonly box = signal<Box | undefined>(undefined);

  /** A screen hands a new source object at every check; only a new picture counts as one. */
  private readonly source = computed(() => pictureSource(this.picture()), { equal: samePicture });
  private readonly hasVariants = computed(() => (this.source()?.variants?.length ?? 0) > 0);

  /** Device pixels the picture is drawn across: the most it has been drawn at. */
  private readonly needed = linkedSignal<{ source?: PictureSource; box?: Box }, number>({
    source: () => ({ source: this.source(), box: this.box() }),
    computation: ({ source, box }, previous) => {
      const now =
        source && box
          ? Math.ceil(drawnWidth(box, aspectRatioOf(source), box.fit) * devicePixelRatio)
          : 0;
      return previous && previous.source.source === source ? Math.max(previous.value, now) : now;
    },
  });
  private readonly variantFailed = linkedSignal({ source: this.source, computation: () => false });
  protected readonly loaded = linkedSignal({ source: this.source, computation: () => false });
  /** The picture itself failed to load: nothing is drawn. */
  readonly failed = linkedSignal({ source: this.source, computation: () => false });

  /** Fetched ahead of the others: the first picture of its screen. */
  private readonly ahead = signal(false);
  private readonly asked = linkedSignal({ source: this.source, computation: () => false });
  /**
   * Whether the variant may be asked for: once its width (and for an `<img>`, the formats) is
   * known, and no picture fetched ahead is on its way, which so has the network to itself. A
   * picture once asked for is never held back.
   */
  private readonly mayAsk = computed(
    () =>
      this.needed() > 0 &&
      (!this.isImage || this.formats() !== undefined) &&
      (this.asked() || this.ahead() || picturesAhead() === 0),
  );

  /** What an `<img>` loads; nothing until the variant to take is known. */
  protected readonly imageUrl = computed(() => {
    const source = this.source();
    if (!this.isImage || !source) return null;
    if (!this.hasVariants() || this.variantFailed()) return source.url;
    if (!this.mayAsk()) return null;
    return chooseVariant(source.variants, this.needed(), 1, this.formats()!)?.url ?? source.url;
  });

  protected readonly placeholderShown = computed(
    () => this.isImage && this.hasVariants() && !this.loaded() && !!this.source()?.placeholder,
  );

  /** The placeholder lies where the picture will: covering the box, or contained in it. */
  protected readonly placeholderSize = computed(() => {
    if (!this.placeholderShown()) return null;
    const fit = this.box()?.fit ?? 'cover';
    return fit === 'fill' ? '100% 100%' : fit;
  });

  protected readonly background = computed(() => {
    const source = this.source();
    if (!source) return null;
    if (this.isImage) return this.placeholderShown() ? placeholderImage(source) : null;
    if (!this.hasVariants() || this.variantFailed()) return cssUrl(source.url);
    return this.mayAsk() ? backgroundImage(source, this.needed()) : placeholderImage(source);
  });

  constructor() {
    void acceptedFormats().then((formats) => this.formats.set(formats));
    const destroyRef = inject(DestroyRef);
    effect(() => {
      if (this.hasVariants() && this.mayAsk()) this.asked.set(true);
    });
    // A picture fetched ahead holds the others back from the moment it is asked for until it is
    // in (or failed, or gone, or a few seconds have passed).
    effect((onCleanup) => {
      if (!this.ahead() || !this.hasVariants() || !this.imageUrl()) return;
      if (this.loaded() || this.failed()) return;
      onCleanup(holdOthersBack());
    });
    afterNextRender(() => {
      // Where nothing is laid out (a test's document), nothing is measured.
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(([entry]) => this.measure(entry.contentRect));
      observer.observe(this.element);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  private measure({ width, height }: DOMRectReadOnly): void {
    if (width === 0) return;
    this.ahead.set(this.element.getAttribute('fetchpriority') === 'high');
    const style = getComputedStyle(this.element);
    const fit = this.isImage ? style.objectFit : style.backgroundSize;
    this.box.set({
      width,
      height,
      fit: fit === 'cover' || fit === 'contain' ? fit : 'fill',
    });
  }

  protected failedToLoad(): void {
    const source = this.source();
    const drawing = this.imageUrl();
    if (source && drawing !== source.url) this.variantFailed.set(true);
    else this.failed.set(true);
  }
}

const ahead = signal(0);
/** How many pictures fetched ahead of the others are on their way. */
const picturesAhead = ahead.asReadonly();
/** The longest that one picture fetched ahead holds the others back. */
const AHEAD_MS = 3_000;

/** Holds the other pictures back until the returned release, or for a few seconds at most. */
function holdOthersBack(): () => void {
  ahead.update((count) => count + 1);
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    ahead.update((count) => count - 1);
  };
  const timer = setTimeout(release, AHEAD_MS);
  return release;
}

function samePicture(a: PictureSource | undefined, b: PictureSource | undefined): boolean {
  return (
    a === b ||
    (a !== undefined &&
      b !== undefined &&
      a.url === b.url &&
      a.variants === b.variants &&
      a.placeholder === b.placeholder)
  );
}
