import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  afterNextRender,
  effect,
  forwardRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import {
  type ControlValueAccessor,
  FormControl,
  FormGroup,
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
} from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import type { Map as MapLibreMap, MapMouseEvent, Marker, StyleSpecification } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs' with { loader: 'file' };
import { LanguageService } from '../language/language.service';
import { POSITION_DECIMALS, POSITION_ZOOM, STREET_STYLE_URL, WORLD_VIEW } from './map-settings';

type Point = [longitude: number, latitude: number];

const round = (value: number) => Number(value.toFixed(POSITION_DECIMALS));

/** A blank map to fall back on when the street map cannot be had: positions still work. */
const BLANK_STYLE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#e8eef0' } }],
};

/** How long the street map's style may take before the blank map stands in. */
const STYLE_WAIT_MS = 5_000;

/** The street map's style, or the blank one when its host cannot be reached. */
async function streetStyle(): Promise<StyleSpecification> {
  try {
    const answer = await fetch(STREET_STYLE_URL, { signal: AbortSignal.timeout(STYLE_WAIT_MS) });
    if (answer.ok) return (await answer.json()) as StyleSpecification;
  } catch {
    // No network, or no answer in time.
  }
  return BLANK_STYLE;
}

/**
 * A record's position: clicked or dragged on a street map, or typed as a longitude and a
 * latitude, which is how the keyboard sets it. Its value is [longitude, latitude].
 */
@Component({
  selector: 'studio-position-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, TranslatePipe],
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => PositionEditorComponent),
      multi: true,
    },
  ],
  template: `
    <fieldset>
      <legend>{{ label() | translate }}</legend>
      <p class="hint" [id]="hintId">{{ 'POSITION_HINT' | translate }}</p>
      <div #map class="map"></div>
      @if (fallback()) {
        <p class="hint">{{ 'STREET_MAP_UNAVAILABLE' | translate }}</p>
      }
      <div class="coordinates" [formGroup]="typed">
        <mat-form-field>
          <mat-label>{{ 'LONGITUDE' | translate }}</mat-label>
          <input
            matInput
            type="number"
            step="any"
            min="-180"
            max="180"
            formControlName="longitude"
            (change)="typedIn()"
          />
        </mat-form-field>
        <mat-form-field>
          <mat-label>{{ 'LATITUDE' | translate }}</mat-label>
          <input
            matInput
            type="number"
            step="any"
            min="-90"
            max="90"
            formControlName="latitude"
            (change)="typedIn()"
          />
        </mat-form-field>
      </div>
      <ng-content />
    </fieldset>
  `,
  styles: `
    fieldset {
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 4px;
      padding: 8px 12px;
      margin: 0 0 12px;
    }
    legend {
      font: var(--mat-sys-title-small);
      padding: 0 4px;
    }
    .hint {
      font: var(--mat-sys-body-small);
      color: var(--mat-sys-on-surface-variant);
      margin: 0 0 8px;
    }
    .map {
      height: 280px;
      border-radius: 4px;
      overflow: hidden;
      margin-bottom: 8px;
      cursor: crosshair;
    }
    .coordinates {
      display: flex;
      gap: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PositionEditorComponent implements ControlValueAccessor, OnDestroy {
  private readonly language = inject(LanguageService);
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  readonly label = input.required<string>();
  /** Where to look when there is no position yet, such as the record's city. */
  readonly near = input<Point | null>(null);

  private static ids = 0;
  protected readonly hintId = `position-hint-${PositionEditorComponent.ids++}`;
  protected readonly fallback = signal(false);
  protected readonly typed = new FormGroup({
    longitude: new FormControl<number | null>(null),
    latitude: new FormControl<number | null>(null),
  });

  private value: Point | null = null;
  private map?: MapLibreMap;
  private marker?: Marker;
  private markers?: typeof import('maplibre-gl');
  private onChange: (value: Point | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    afterNextRender(() => void this.start());
    // A record without a position yet looks where it should be, once that is known.
    effect(() => {
      const near = this.near();
      untracked(() => {
        if (near && !this.value) this.map?.jumpTo({ center: near, zoom: POSITION_ZOOM });
      });
    });
  }

  writeValue(value: Point | null): void {
    this.value = value ? [value[0], value[1]] : null;
    this.typed.setValue(
      { longitude: this.value?.[0] ?? null, latitude: this.value?.[1] ?? null },
      { emitEvent: false },
    );
    this.place(true);
  }

  registerOnChange(fn: (value: Point | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    if (disabled) this.typed.disable({ emitEvent: false });
    else this.typed.enable({ emitEvent: false });
  }

  ngOnDestroy(): void {
    this.map?.remove();
  }

  protected typedIn(): void {
    const { longitude, latitude } = this.typed.getRawValue();
    this.onTouched();
    // Half a position is none yet; what was typed of it stays in its field.
    const both = longitude !== null && latitude !== null;
    this.value = both ? [Number(longitude), Number(latitude)] : null;
    this.place(true);
    this.onChange(this.value);
  }

  /** A position from the map, which the two fields then show. */
  private picked(value: Point): void {
    this.value = value;
    this.typed.setValue({ longitude: value[0], latitude: value[1] }, { emitEvent: false });
    this.place(false);
    this.onChange(value);
  }

  private async start(): Promise<void> {
    const [maplibre, style] = await Promise.all([import('maplibre-gl'), streetStyle()]);
    // An absolute URL: the bundled library cannot find its worker beside itself.
    maplibre.setWorkerUrl(new URL(workerUrl, document.baseURI).href);
    this.markers = maplibre;
    this.fallback.set(style === BLANK_STYLE);
    const start = this.value ?? this.near();
    const map = new maplibre.Map({
      container: this.mapElement().nativeElement,
      style,
      center: start ?? WORLD_VIEW.center,
      zoom: start ? POSITION_ZOOM : WORLD_VIEW.zoom,
      attributionControl: { compact: true },
      // The keyboard sets positions in the two fields; the map itself takes no focus.
      keyboard: false,
      locale: this.controlTexts(),
    });
    this.map = map;
    map.addControl(new maplibre.NavigationControl({ showCompass: false }));
    // The map's own region, named for the position it sets.
    const canvas = map.getCanvas();
    canvas.setAttribute('tabindex', '-1');
    canvas.setAttribute(
      'aria-label',
      this.language.instant('POSITION_MAP', { label: this.language.instant(this.label()) }),
    );
    canvas.setAttribute('aria-describedby', this.hintId);
    map.on('click', (event: MapMouseEvent) => {
      this.onTouched();
      this.picked([round(event.lngLat.lng), round(event.lngLat.lat)]);
    });
    this.place(false);
  }

  /** Puts the marker where the value is, and the map there too when asked. */
  private place(move: boolean): void {
    const map = this.map;
    const maplibre = this.markers;
    if (!map || !maplibre) return;
    const value = this.value;
    if (!value || !this.isOnGlobe(value)) {
      this.marker?.remove();
      this.marker = undefined;
      return;
    }
    if (!this.marker) {
      this.marker = new maplibre.Marker({ draggable: true, color: '#006A7A' })
        .setLngLat(value)
        .addTo(map);
      const element = this.marker.getElement();
      element.removeAttribute('tabindex');
      element.setAttribute('aria-hidden', 'true');
      this.marker.on('dragend', () => {
        const { lng, lat } = this.marker!.getLngLat();
        this.onTouched();
        this.picked([round(lng), round(lat)]);
      });
    } else {
      this.marker.setLngLat(value);
    }
    if (move) map.jumpTo({ center: value, zoom: Math.max(map.getZoom(), POSITION_ZOOM) });
  }

  private isOnGlobe([longitude, latitude]: Point): boolean {
    return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90;
  }

  private controlTexts(): Record<string, string> {
    const t = (key: string) => this.language.instant(key);
    return {
      'NavigationControl.ZoomIn': t('MAP_ZOOM_IN'),
      'NavigationControl.ZoomOut': t('MAP_ZOOM_OUT'),
      'AttributionControl.ToggleAttribution': t('MAP_ATTRIBUTION'),
    };
  }
}
