import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  afterNextRender,
  forwardRef,
  inject,
  input,
  signal,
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
import type { Map as MapLibreMap, MapMouseEvent, Marker } from 'maplibre-gl';
import { LanguageService } from '../language/language.service';
import { POSITION_DECIMALS, POSITION_ZOOM, STREET_STYLE_URL, WORLD_VIEW } from './map-settings';

type Point = [longitude: number, latitude: number];

const round = (value: number) => Number(value.toFixed(POSITION_DECIMALS));

/** A blank map to fall back on when the street map cannot be had: positions still work. */
const BLANK_STYLE = {
  version: 8 as const,
  sources: {},
  layers: [
    { id: 'background', type: 'background' as const, paint: { 'background-color': '#e8eef0' } },
  ],
};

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
      <div
        #map
        class="map"
        role="region"
        [attr.aria-label]="'POSITION_MAP' | translate: { label: (label() | translate) }"
        [attr.aria-describedby]="hintId"
      ></div>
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
    const both = longitude !== null && latitude !== null;
    this.set(both ? [Number(longitude), Number(latitude)] : null, true);
  }

  private set(value: Point | null, move: boolean): void {
    this.value = value;
    this.typed.setValue(
      { longitude: value?.[0] ?? null, latitude: value?.[1] ?? null },
      { emitEvent: false },
    );
    this.place(move);
    this.onChange(value);
  }

  private async start(): Promise<void> {
    const maplibre = await import('maplibre-gl');
    this.markers = maplibre;
    const start = this.value ?? this.near();
    const map = new maplibre.Map({
      container: this.mapElement().nativeElement,
      style: STREET_STYLE_URL,
      center: start ?? WORLD_VIEW.center,
      zoom: start ? POSITION_ZOOM : WORLD_VIEW.zoom,
      attributionControl: { compact: true },
      // The keyboard sets positions in the two fields; the map itself takes no focus.
      keyboard: false,
      locale: this.controlTexts(),
    });
    this.map = map;
    map.addControl(new maplibre.NavigationControl({ showCompass: false }));
    map.getCanvas().setAttribute('tabindex', '-1');
    map.once('error', () => {
      if (map.isStyleLoaded()) return;
      this.fallback.set(true);
      map.setStyle(BLANK_STYLE);
    });
    map.on('click', (event: MapMouseEvent) => {
      this.onTouched();
      this.set([round(event.lngLat.lng), round(event.lngLat.lat)], false);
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
        this.set([round(lng), round(lat)], false);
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
