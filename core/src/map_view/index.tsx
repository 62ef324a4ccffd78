import type * as Leaflet from 'leaflet';
import { useEffect, useRef } from 'react';
import type { LeafletModule } from '../leaflet_loader';
import type { LatLng } from '../models';
import { settings } from '../settings';
import { BAKU, MAX_ZOOM, type MapController, MIN_ZOOM } from './camera';
import { doubleTapDragZoom } from './gestures';
import { drawPins, drawRoute } from './layers';
import type { MapPin } from './pins';

export { BAKU, type CameraRequest, fitMargins, fitPoints, MAX_ZOOM, MapController, MIN_ZOOM } from './camera';
export {
  cssColor,
  DESTINATION_COLOR,
  DRIVER_COLOR,
  destinationPin,
  driverPin,
  MapPin,
  PICKUP_COLOR,
  type PinGlyph,
  pickupPin,
  simpleRoute,
} from './pins';

const INITIAL_ZOOM = 13;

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
    .then(() => import('../leaflet_loader'))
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
