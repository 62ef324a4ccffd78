import type * as Leaflet from 'leaflet';
import { useEffect, useRef } from 'react';
import type { LeafletModule } from './leaflet_loader';
import type { LatLng } from './models';
import { settings } from './settings';

/** The glyphs a pin can show. "pin" is the map-pin whose tip marks the point; the others are centred. */
export type PinGlyph = 'pin' | 'moto' | 'taxi';

export const BAKU: LatLng = { lat: 40.3777, lng: 49.892 };
export const MIN_ZOOM = 8;
export const MAX_ZOOM = 18;
const INITIAL_ZOOM = 13;
const FIT_PADDING = 70;

/** One pin on the map: where, in which colour (ARGB), which glyph, how big, with an optional caption. */
export class MapPin {
  readonly point: LatLng;
  readonly color: number;
  readonly icon: PinGlyph;
  readonly size: number;
  readonly label: string | undefined;

  constructor(init: { point: LatLng; color: number; icon: PinGlyph; size: number; label?: string }) {
    this.point = init.point;
    this.color = init.color;
    this.icon = init.icon;
    this.size = init.size;
    this.label = init.label;
  }

  /** Width and height of the marker box in pixels. */
  get boxSize(): { width: number; height: number } {
    return { width: this.size + 60, height: this.label !== undefined ? this.size + 22 : this.size };
  }

  /** Where in the box the point is: the bottom centre for the map-pin, the centre for any other glyph. */
  get anchor(): { x: number; y: number } {
    const { width, height } = this.boxSize;
    return { x: width / 2, y: this.icon === 'pin' ? height : height / 2 };
  }
}

export const PICKUP_COLOR = 0xff1aa35a;
export const DESTINATION_COLOR = 0xffff4d2e;
export const DRIVER_COLOR = 0xff141414;

export function pickupPin(point: LatLng, label = 'Откуда'): MapPin {
  return new MapPin({ point, color: PICKUP_COLOR, icon: 'pin', size: 40, label });
}

export function destinationPin(point: LatLng): MapPin {
  return new MapPin({ point, color: DESTINATION_COLOR, icon: 'pin', size: 40, label: 'Куда' });
}

/** The driver's vehicle: a two-wheeler for "moto", else a taxi. */
export function driverPin(point: LatLng, vehicle: string): MapPin {
  return new MapPin({ point, color: DRIVER_COLOR, icon: vehicle === 'moto' ? 'moto' : 'taxi', size: 34 });
}

/** The straight two-point route shown while no road route is known. */
export function simpleRoute(a: LatLng, b: LatLng): LatLng[] {
  return [a, b];
}

export type CameraRequest =
  | { readonly kind: 'move'; readonly center: LatLng; readonly zoom: number }
  | {
      readonly kind: 'fit';
      readonly south: number;
      readonly west: number;
      readonly north: number;
      readonly east: number;
    };

/**
 * The camera handle of one screen's map. Made once per screen; the map view attaches its Leaflet map to it.
 * A camera request made before the map is shown is kept and applied when it attaches, so a position found
 * at start is not lost while the map is still loading.
 */
export class MapController {
  private _map: Leaflet.Map | undefined;
  private _pending: CameraRequest | undefined;
  private _last: CameraRequest | undefined;
  private _refit: Extract<CameraRequest, { kind: 'fit' }> | undefined;
  private _bottomCover = 0;

  /** The last camera request (for the screen's tests and for re-attaching after a remount). */
  get lastRequest(): CameraRequest | undefined {
    return this._last;
  }

  get attached(): boolean {
    return this._map !== undefined;
  }

  move(center: LatLng, zoom: number): void {
    this._request({ kind: 'move', center, zoom: clampZoom(zoom) });
  }

  /** Fits the box south/west–north/east with 70 px on every side, at the largest zoom within 8..18. */
  fitBounds(south: number, west: number, north: number, east: number): void {
    this._request({ kind: 'fit', south, west, north, east });
  }

  /** The camera as it stands, when a map is attached. */
  get camera(): { center: LatLng; zoom: number } | undefined {
    const map = this._map;
    if (!map) return undefined;
    const c = map.getCenter();
    return { center: { lat: c.lat, lng: c.lng }, zoom: map.getZoom() };
  }

  /** Called by the map view when its Leaflet map exists. Returns whether a pending request was applied. */
  attach(map: Leaflet.Map): boolean {
    this._map = map;
    const pending = this._pending;
    this._pending = undefined;
    if (pending) this._apply(map, pending);
    return pending !== undefined;
  }

  detach(map: Leaflet.Map): void {
    if (this._map === map) this._map = undefined;
  }

  /**
   * Called by the map view when its box changed size (the panel grew, the screen was hidden or shown).
   * The centre stays; a fit that the user has not moved away from is made again for the new size.
   */
  resized(): void {
    const map = this._map;
    if (!map) return;
    map.invalidateSize();
    const again = this._pending ?? this._refit;
    this._pending = undefined;
    if (again) this._apply(map, again);
  }

  /**
   * How much of the map's box, from its bottom edge, is covered by something drawn over it (the running
   * orders on home): fits keep their points clear of it, and a fit the user has not moved away from is made
   * again when it changes.
   */
  setBottomCover(px: number): void {
    if (px === this._bottomCover) return;
    this._bottomCover = px;
    const map = this._map;
    if (map && this._refit) this._apply(map, this._refit);
  }

  /** Called by the map view when the user starts a gesture: from then on the camera is theirs. */
  userMoved(): void {
    this._refit = undefined;
  }

  private _request(request: CameraRequest): void {
    this._last = request;
    if (this._map) this._apply(this._map, request);
    else this._pending = request;
  }

  // Without animation: a fit made again while an earlier one is still zooming lands on the wrong camera.
  private _apply(map: Leaflet.Map, request: CameraRequest): void {
    map.invalidateSize();
    const size = map.getSize();
    // A hidden map has no size to fit into; the request waits until it is shown.
    if (size.x === 0 || size.y === 0) {
      this._pending = request;
      return;
    }
    this._refit = request.kind === 'fit' ? request : undefined;
    if (request.kind === 'move') {
      map.setView([request.center.lat, request.center.lng], request.zoom, { animate: false });
    } else {
      const m = fitMargins(size.x, size.y, this._bottomCover);
      map.fitBounds(
        [
          [request.south, request.west],
          [request.north, request.east],
        ],
        {
          paddingTopLeft: [m.side, m.top],
          paddingBottomRight: [m.side, m.bottom],
          maxZoom: MAX_ZOOM,
          animate: false,
        },
      );
    }
  }
}

/** What a fit always leaves the points of each axis, in pixels. */
const FIT_STRIP = 30;

/**
 * The margins of a fit into a map of this size whose foot is covered by `cover` px: 70 on every side, the
 * bottom more to clear the cover. A map too small for them (a phone on its side) gives way first at the
 * cover, then evenly, so the points always keep a strip: margins wider than the map made the fit's zoom
 * meaningless and threw the points thousands of pixels away.
 */
export function fitMargins(
  width: number,
  height: number,
  cover: number,
): { top: number; bottom: number; side: number } {
  const side = Math.min(FIT_PADDING, Math.max(0, (width - FIT_STRIP) / 2));
  const top = Math.min(FIT_PADDING, Math.max(0, (height - FIT_STRIP) / 2));
  const wanted = cover > 0 ? Math.max(FIT_PADDING, cover + 24) : FIT_PADDING;
  const bottom = Math.min(wanted, Math.max(0, height - top - FIT_STRIP));
  return { top, bottom, side };
}

function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** Moves the camera so that all points are in view: nothing for none, zoom 15 on one, a padded fit else. */
export function fitPoints(controller: MapController, points: readonly LatLng[]): void {
  if (points.length === 0) return;
  if (points.length === 1) {
    controller.move(points[0]!, 15);
    return;
  }
  let south = Number.POSITIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  controller.fitBounds(south, west, north, east);
}

/** "#RRGGBB" or "rgba(...)" of an ARGB integer. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r},${g},${b},${(a / 255).toFixed(3)})`;
}

// Material icon paths (24 x 24 view box).
const GLYPH_PATHS: Record<PinGlyph, string> = {
  pin: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5',
  moto: 'M20 11c-.18 0-.36.03-.53.05L17.41 9H20V6l-3.72 1.86L13.41 5H9v2h3.59l2 2H11l-4 2-2-2H0v2h4c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4l2 2h3l3.49-6.1 1.01 1.01c-.91.73-1.5 1.84-1.5 3.09 0 2.21 1.79 4 4 4s4-1.79 4-4-1.79-4-4-4M4 17c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m16 0c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  taxi: 'M18.92 6.01C18.72 5.42 18.16 5 17.5 5H15V3H9v2H6.5c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z',
};

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The marker box of a pin: a column with the label bubble (when set) above the icon. */
function pinElement(pin: MapPin): HTMLElement {
  const { width, height } = pin.boxSize;
  const box = document.createElement('div');
  box.className = 'kavra-pin';
  box.dataset.glyph = pin.icon;
  if (pin.label !== undefined) box.dataset.label = pin.label;
  Object.assign(box.style, {
    width: `${width}px`,
    height: `${height}px`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-end',
    pointerEvents: 'none',
  });
  if (pin.label !== undefined) {
    const bubble = document.createElement('div');
    bubble.textContent = pin.label;
    Object.assign(bubble.style, {
      background: '#141414',
      color: '#ffffff',
      fontSize: '11px',
      fontWeight: '600',
      lineHeight: '14px',
      padding: '2px 6px',
      borderRadius: '6px',
      whiteSpace: 'nowrap',
      maxWidth: `${width}px`,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      boxSizing: 'border-box',
      marginBottom: '4px',
    });
    box.appendChild(bubble);
  }
  const svg = document.createElementNS(SVG_NS, 'svg');
  // The map-pin's tip is 2 units above its view box's bottom; shifting the box puts it on the point.
  svg.setAttribute('viewBox', pin.icon === 'pin' ? '0 -2 24 24' : '0 0 24 24');
  svg.setAttribute('width', String(pin.size));
  svg.setAttribute('height', String(pin.size));
  svg.style.display = 'block';
  svg.style.flex = 'none';
  svg.style.filter = 'drop-shadow(0 0 4px rgba(0,0,0,0.38))';
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', GLYPH_PATHS[pin.icon]);
  path.setAttribute('fill', cssColor(pin.color));
  svg.appendChild(path);
  box.appendChild(svg);
  return box;
}

export interface KMapProps {
  controller: MapController;
  pins: readonly MapPin[];
  route?: readonly LatLng[] | undefined;
  onTap?: ((point: LatLng) => void) | undefined;
  center?: LatLng | undefined;
}

let leafletLoad: Promise<LeafletModule> | undefined;

/**
 * Resolves in a task of its own once the browser has painted the frame in hand: in idle time where the
 * browser offers it, and after 200 ms at the latest (a hidden page paints no frames).
 */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 200);
    requestAnimationFrame(() => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: 200 });
      else setTimeout(done, 0);
    });
  });
}

/**
 * Leaflet's code is fetched and evaluated only after the screen's first paint, and the map is made in a later
 * task again: neither is part of the start's first render, nor of what its first paint waits for.
 */
function loadLeaflet(): Promise<LeafletModule> {
  leafletLoad ??= afterPaint()
    .then(() => import('./leaflet_loader'))
    .then((m) => m.leaflet);
  return leafletLoad.then(async (L) => {
    await afterPaint();
    return L;
  });
}

function pinsKey(pins: readonly MapPin[]): string {
  return JSON.stringify(
    pins.map((p) => [p.point.lat, p.point.lng, p.color, p.icon, p.size, p.label ?? null]),
  );
}

function routeKey(route: readonly LatLng[] | undefined): string {
  return route && route.length > 1 ? JSON.stringify(route.map((p) => [p.lat, p.lng])) : '';
}

/** The Leaflet map on its host: tiles, attribution, and the route and pin layers (route below). */
function newMap(L: LeafletModule, host: HTMLElement, start: LatLng) {
  const map = L.map(host, {
    center: [start.lat, start.lng],
    zoom: INITIAL_ZOOM,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomSnap: 0,
    zoomDelta: 1,
    zoomControl: false,
    attributionControl: false,
    boxZoom: false,
    keyboard: false,
    worldCopyJump: false,
  });
  L.tileLayer(`${settings.tileUrl}/{z}/{x}/{y}.png`, {
    tileSize: 256,
    maxNativeZoom: 19,
    maxZoom: MAX_ZOOM,
    // Asked for with CORS (the tile server allows it), so the service worker may keep them for offline use.
    crossOrigin: true,
  }).addTo(map);
  L.control
    .attribution({ position: 'bottomright', prefix: false })
    .addAttribution('© OpenStreetMap')
    .addTo(map);
  const routeLayer = L.layerGroup().addTo(map);
  const pinLayer = L.layerGroup().addTo(map);
  return { map, routeLayer, pinLayer };
}

/**
 * The app's map: OpenStreetMap tiles, an optional route line, pins, taps as LatLng. The camera starts over
 * `center` (Baku by default) at zoom 13 and afterwards stays where the user or the controller left it.
 * Browsers cannot set a User-Agent on tile requests; the Android shell names the app id in the WebView's.
 */
export function KMap({ controller, pins, route, onTap, center }: KMapProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const leafletRef = useRef<{
    L: LeafletModule;
    map: Leaflet.Map;
    route: Leaflet.LayerGroup;
    pins: Leaflet.LayerGroup;
  }>(undefined);
  const onTapRef = useRef(onTap);
  onTapRef.current = onTap;
  const initialCenter = useRef(center ?? BAKU);
  const dataRef = useRef({ pins, route });
  dataRef.current = { pins, route };
  const pk = pinsKey(pins);
  const rk = routeKey(route);

  useEffect(() => {
    let cancelled = false;
    let cleanup: (() => void) | undefined;
    loadLeaflet().then((L) => {
      const frame = frameRef.current;
      const host = hostRef.current;
      if (cancelled || !frame || !host) return;
      const { map, routeLayer, pinLayer } = newMap(L, host, initialCenter.current);
      const onClick = (e: Leaflet.LeafletMouseEvent) => {
        onTapRef.current?.({ lat: e.latlng.lat, lng: e.latlng.lng });
      };
      map.on('click', onClick);
      leafletRef.current = { L, map, route: routeLayer, pins: pinLayer };
      drawRoute(L, routeLayer, dataRef.current.route);
      drawPins(L, pinLayer, dataRef.current.pins);
      controller.attach(map);
      // The panel above the map changes height; keep the map's idea of its size current.
      const resize = new ResizeObserver(() => controller.resized());
      resize.observe(host);
      const gesture = () => controller.userMoved();
      host.addEventListener('pointerdown', gesture);
      host.addEventListener('wheel', gesture, { passive: true });
      const stopDragZoom = doubleTapDragZoom(frame, map);
      cleanup = () => {
        stopDragZoom();
        resize.disconnect();
        host.removeEventListener('pointerdown', gesture);
        host.removeEventListener('wheel', gesture);
        map.off('click', onClick);
        controller.detach(map);
        map.remove();
        leafletRef.current = undefined;
      };
    });
    return () => {
      cancelled = true;
      cleanup?.();
    };
  }, [controller]);

  useEffect(() => {
    const lf = leafletRef.current;
    if (lf) drawPins(lf.L, lf.pins, pins);
  }, [pk]);

  useEffect(() => {
    const lf = leafletRef.current;
    if (lf) drawRoute(lf.L, lf.route, route);
  }, [rk]);

  return (
    <div ref={frameRef} data-testid="kmap" style={{ position: 'absolute', inset: 0 }}>
      <div ref={hostRef} style={{ position: 'absolute', inset: 0, background: '#E0E0E0', outline: 'none' }} />
    </div>
  );
}

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
const TAP_SLOP = 10;
/** Vertical pixels of a double-tap drag per zoom level. */
const DRAG_ZOOM_PIXELS = 120;

/**
 * Double-tap-and-drag zoom, which Leaflet lacks: a touch that follows a tap closely, dragged down or up,
 * zooms in or out around where it started. Listens on `frame`, the map container's parent, in the capture
 * phase so that Leaflet does not pan meanwhile; a second tap without movement stays Leaflet's double-tap zoom.
 */
function doubleTapDragZoom(frame: HTMLElement, map: Leaflet.Map): () => void {
  let touch: { time: number; x: number; y: number; moved: boolean } | undefined;
  let lastTap: { time: number; x: number; y: number } | undefined;
  let drag: { y: number; zoom: number; around: Leaflet.LatLng; moved: boolean } | undefined;
  let quietUntil = 0;

  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) {
      touch = undefined;
      drag = undefined;
      return;
    }
    touch = { time: e.timeStamp, x: t.clientX, y: t.clientY, moved: false };
    const tap = lastTap;
    lastTap = undefined;
    if (
      tap &&
      e.timeStamp - tap.time <= DOUBLE_TAP_MS &&
      Math.hypot(t.clientX - tap.x, t.clientY - tap.y) <= DOUBLE_TAP_SLOP
    ) {
      e.stopPropagation();
      const box = map.getContainer().getBoundingClientRect();
      const around = map.containerPointToLatLng([t.clientX - box.left, t.clientY - box.top]);
      drag = { y: t.clientY, zoom: map.getZoom(), around, moved: false };
    }
  };

  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    if (touch && Math.hypot(t.clientX - touch.x, t.clientY - touch.y) > TAP_SLOP) touch.moved = true;
    if (!drag) return;
    e.stopPropagation();
    e.preventDefault();
    const dy = t.clientY - drag.y;
    if (!drag.moved && Math.abs(dy) <= TAP_SLOP) return;
    drag.moved = true;
    const zoom = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), drag.zoom + dy / DRAG_ZOOM_PIXELS));
    map.setZoomAround(drag.around, zoom, { animate: false });
  };

  const onEnd = (e: TouchEvent) => {
    if (drag) {
      e.stopPropagation();
      // The browser may still read the two taps as a double tap; a zoom by dragging is not also a zoom-in.
      if (drag.moved) quietUntil = e.timeStamp + 500;
      drag = undefined;
      touch = undefined;
      return;
    }
    const t = e.changedTouches[0];
    if (touch && t && e.touches.length === 0 && !touch.moved && e.timeStamp - touch.time <= DOUBLE_TAP_MS) {
      lastTap = { time: e.timeStamp, x: t.clientX, y: t.clientY };
    }
    touch = undefined;
  };

  const onDoubleClick = (e: MouseEvent) => {
    if (e.timeStamp <= quietUntil) e.stopPropagation();
  };

  const options = { capture: true, passive: false } as const;
  frame.addEventListener('touchstart', onStart, options);
  frame.addEventListener('touchmove', onMove, options);
  frame.addEventListener('touchend', onEnd, options);
  frame.addEventListener('touchcancel', onEnd, options);
  frame.addEventListener('dblclick', onDoubleClick, true);
  return () => {
    frame.removeEventListener('touchstart', onStart, options);
    frame.removeEventListener('touchmove', onMove, options);
    frame.removeEventListener('touchend', onEnd, options);
    frame.removeEventListener('touchcancel', onEnd, options);
    frame.removeEventListener('dblclick', onDoubleClick, true);
  };
}

function drawRoute(L: LeafletModule, layer: Leaflet.LayerGroup, route: readonly LatLng[] | undefined): void {
  layer.clearLayers();
  if (!route || route.length < 2) return;
  const points = route.map((p) => [p.lat, p.lng] as [number, number]);
  const common = { lineCap: 'round', lineJoin: 'round', interactive: false } as const;
  L.polyline(points, { ...common, color: '#FFFFFF', weight: 8, opacity: 1 }).addTo(layer);
  L.polyline(points, { ...common, color: '#2B6CF0', weight: 5, opacity: 1 }).addTo(layer);
}

interface DrawnPin {
  marker: Leaflet.Marker;
  look: string;
}

const drawnPins = new WeakMap<Leaflet.LayerGroup, DrawnPin[]>();

/** Moves the markers whose look is unchanged (a driver's position five times a second) and redraws the rest. */
function drawPins(L: LeafletModule, layer: Leaflet.LayerGroup, pins: readonly MapPin[]): void {
  const before = drawnPins.get(layer) ?? [];
  const after = pins.map((pin, i): DrawnPin => {
    const { width, height } = pin.boxSize;
    const { x, y } = pin.anchor;
    const look = JSON.stringify([pin.color, pin.icon, pin.size, pin.label ?? null, width, height, x, y]);
    const kept = before[i];
    if (kept?.look === look) {
      kept.marker.setLatLng([pin.point.lat, pin.point.lng]);
      return kept;
    }
    if (kept) layer.removeLayer(kept.marker);
    const icon = L.divIcon({
      html: pinElement(pin),
      className: 'kavra-pin-icon',
      iconSize: [width, height],
      iconAnchor: [x, y],
    });
    // Later pins are drawn over earlier ones.
    const marker = L.marker([pin.point.lat, pin.point.lng], {
      icon,
      interactive: false,
      keyboard: false,
      zIndexOffset: i * 1000,
    }).addTo(layer);
    return { marker, look };
  });
  for (const gone of before.slice(pins.length)) layer.removeLayer(gone.marker);
  drawnPins.set(layer, after);
}
