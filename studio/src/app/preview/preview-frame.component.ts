import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';

/** A phone's screen, in CSS pixels, as the traveller app is mostly seen. */
const PHONE = { width: 390, height: 844 };

/**
 * The traveller app on the draft, at a phone's size, for the record being edited. It loads
 * again at every `revision`, so that what was just saved shows.
 */
@Component({
  selector: 'studio-preview-frame',
  imports: [TranslatePipe],
  template: `
    <section class="preview" [attr.aria-label]="'PREVIEW' | translate">
      <h2 class="title">{{ 'PREVIEW' | translate }}</h2>
      @if (source(); as source) {
        <div class="phone">
          @for (key of [revision()]; track key) {
            <iframe
              [src]="source"
              [title]="'PREVIEW_FRAME' | translate"
              [width]="phone.width"
              [height]="phone.height"
            ></iframe>
          }
        </div>
        <a class="open" [href]="path()" target="_blank" rel="noopener">{{
          'PREVIEW_OPEN' | translate
        }}</a>
      } @else {
        <p class="none">{{ (unsaved() ? 'PREVIEW_SAVE_FIRST' : 'PREVIEW_NONE') | translate }}</p>
      }
    </section>
  `,
  styles: `
    .preview {
      position: sticky;
      top: 0;
    }
    .title {
      font: var(--mat-sys-title-medium);
      margin: 0 0 8px;
    }
    .phone {
      width: calc(390px * 0.8);
      height: calc(844px * 0.8);
      border: 8px solid #222;
      border-radius: 24px;
      overflow: hidden;
      background: #fff;
    }
    iframe {
      border: 0;
      transform: scale(0.8);
      transform-origin: 0 0;
    }
    .open {
      display: inline-block;
      margin-top: 8px;
    }
    .none {
      color: var(--mat-sys-on-surface-variant);
      max-width: 312px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewFrameComponent {
  private readonly sanitizer = inject(DomSanitizer);
  /** The app's path for the record, with the preview flag; none before it is saved. */
  readonly path = input<string | null>(null);
  readonly revision = input(0);
  /** The record is new and not saved yet. */
  readonly unsaved = input(false);
  protected readonly phone = PHONE;
  // A path of the console's own making, on its own origin.
  protected readonly source = computed(() => {
    const path = this.path();
    return path ? this.sanitizer.bypassSecurityTrustResourceUrl(path) : null;
  });
}
