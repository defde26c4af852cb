/*
 * Puts a button on the map that opens a position watch, and draws each reading as a dot with an
 * optional heading. The tracking state decides whether a reading also moves the map, and
 * setTracking keeps the button in step with it. Clicks start, resume or stop tracking, while
 * dragging the map only suspends the following. The map calls onAdd before anything else can
 * happen and onRemove at the end, which also closes the watch.
 */
import type { IControl, Map as MapLibreMap, Marker } from 'maplibre-gl';

import type { PositionReading } from '../location/location.models';
import type { MapLibrary } from './map-library';
import type { PositionSource } from './position-source';

/**
 * In 'background' the watch stays open and the dot keeps moving, but the map is left where the
 * user dragged it.
 */
type Tracking = 'off' | 'following' | 'background';

const BUTTON_STATE_CLASSES: Record<Tracking, string[]> = {
  off: [],
  following: ['maplibregl-ctrl-geolocate-active'],
  background: ['maplibregl-ctrl-geolocate-background'],
};
const ERROR_CLASS = 'maplibregl-ctrl-geolocate-active-error';

/**
 * Shows the user's position and heading and keeps the map on it, reading positions only from the
 * position source it is given. MapLibre's own control cannot take a source: it asks the browser.
 */
export class LocateControl implements IControl {
  private map?: MapLibreMap;
  private container?: HTMLElement;
  private button?: HTMLButtonElement;
  private dot?: Marker;
  private heading?: HTMLElement;
  private tracking: Tracking = 'off';
  /**
   * Undefined while no watch is open. An id may be 0, so it is compared with undefined rather than
   * tested for truth.
   */
  private watchId?: number;
  /**
   * Lets a click in the background state centre the map at once instead of waiting for the next
   * reading.
   */
  private lastReading?: PositionReading;

  /**
   * An arrow function in a field keeps its this and is one and the same reference for on and off;
   * otherwise off would not find the listener.
   */
  private readonly leaveFollowing = () => {
    if (this.tracking === 'following') this.setTracking('background');
  };

  constructor(
    private readonly library: MapLibrary,
    private readonly source: PositionSource,
    private readonly label: string,
  ) {}

  onAdd(map: MapLibreMap): HTMLElement {
    this.map = map;
    const container = document.createElement('div');
    container.className = 'maplibregl-ctrl maplibregl-ctrl-group';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'maplibregl-ctrl-geolocate';
    button.title = this.label;
    button.setAttribute('aria-label', this.label);
    const icon = document.createElement('span');
    icon.className = 'maplibregl-ctrl-icon';
    icon.setAttribute('aria-hidden', 'true');
    button.appendChild(icon);
    button.addEventListener('click', () => this.toggle());
    container.appendChild(button);
    map.on('dragstart', this.leaveFollowing);
    this.container = container;
    this.button = button;
    return container;
  }

  onRemove(map: MapLibreMap): void {
    this.stop();
    map.off('dragstart', this.leaveFollowing);
    this.container?.remove();
    // From here on show drops any reading that still arrives.
    this.map = undefined;
  }

  /**
   * A click leads from off to following, from following to off, and from background back to
   * following. Stopping after a drag therefore takes two clicks.
   */
  private toggle(): void {
    if (this.tracking === 'off') {
      this.start();
    } else if (this.tracking === 'background') {
      this.setTracking('following');
      if (this.lastReading) this.follow(this.lastReading);
    } else {
      this.stop();
    }
  }

  private start(): void {
    // The error class is not among the state classes, so setTracking leaves it alone and a new
    // attempt has to clear it.
    this.button?.classList.remove(ERROR_CLASS);
    // Tracking is on before the watch opens: the source delivers its first reading from inside the call.
    this.setTracking('following');
    const watchId = this.source.watchPosition(
      (reading) => this.show(reading),
      () => this.button?.classList.add(ERROR_CLASS),
      { enableHighAccuracy: true },
    );
    // No watch was opened: watchId stays undefined, so stop has nothing to clear, and an error
    // mark set during the call remains visible.
    if (watchId === -1) {
      this.setTracking('off');
    } else {
      this.watchId = watchId;
    }
  }

  /**
   * Also runs when tracking is off, since onRemove calls it in any state. Dropping the dot makes
   * the first reading of the next watch create a new one.
   */
  private stop(): void {
    if (this.watchId !== undefined) this.source.clearWatch(this.watchId);
    this.watchId = undefined;
    this.lastReading = undefined;
    this.dot?.remove();
    this.dot = undefined;
    this.setTracking('off');
  }

  private show(reading: PositionReading): void {
    if (!this.map) return;
    this.lastReading = reading;
    const { longitude, latitude, heading } = reading.coords;
    if (this.dot) {
      this.dot.setLngLat([longitude, latitude]);
    } else {
      // MapLibre needs the marker's position before it goes on the map.
      this.dot = this.createDot().setLngLat([longitude, latitude]).addTo(this.map);
    }
    if (this.heading) {
      // Devices without a known direction report null or NaN. A heading of 0 is due north and must
      // be shown, so a plain truth test would not do.
      const known = typeof heading === 'number' && !Number.isNaN(heading);
      this.heading.hidden = !known;
      if (known) this.heading.style.transform = `rotate(${heading}deg)`;
    }
    if (this.tracking === 'following') this.follow(reading);
  }

  private follow(reading: PositionReading): void {
    this.map?.easeTo({ center: [reading.coords.longitude, reading.coords.latitude] });
  }

  private createDot(): Marker {
    const dot = document.createElement('div');
    dot.className = 'maplibregl-user-location-dot';
    const heading = document.createElement('div');
    heading.className = 'user-location-heading';
    heading.hidden = true;
    dot.appendChild(heading);
    this.heading = heading;
    // Aligned to the map, the marker turns with it, so the heading's degrees still count from
    // north on a rotated map.
    return new this.library.Marker({ element: dot, rotationAlignment: 'map' });
  }

  private setTracking(tracking: Tracking): void {
    this.tracking = tracking;
    // Clears the classes of all states first, so the previous state need not be known; for 'off'
    // none is added back.
    for (const classes of Object.values(BUTTON_STATE_CLASSES)) {
      this.button?.classList.remove(...classes);
    }
    this.button?.classList.add(...BUTTON_STATE_CLASSES[tracking]);
    this.button?.setAttribute('aria-pressed', String(tracking !== 'off'));
  }
}
