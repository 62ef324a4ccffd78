/*
 * Draws the route line and the pins into two Leaflet layer groups passed in by the caller. A route
 * is cleared and rebuilt on each call, while pins are compared with what the previous call drew
 * into the same group, so an unchanged pin keeps its marker and only changes position. That memory
 * is a module-level map keyed by the group, so a group's pin markers must be added and removed
 * through the pin function alone. Each pin is a DOM element with an inline SVG glyph, handed to
 * Leaflet as a div icon.
 */
import type * as Leaflet from 'leaflet';
import type { LeafletModule } from '../leaflet_loader';
import type { LatLng } from '../models';
import { cssColor, type MapPin, type PinGlyph } from './pins';

// Material icon paths (24 x 24 view box).
const GLYPH_PATHS: Record<PinGlyph, string> = {
  pin: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5',
  moto: 'M20 11c-.18 0-.36.03-.53.05L17.41 9H20V6l-3.72 1.86L13.41 5H9v2h3.59l2 2H11l-4 2-2-2H0v2h4c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4l2 2h3l3.49-6.1 1.01 1.01c-.91.73-1.5 1.84-1.5 3.09 0 2.21 1.79 4 4 4s4-1.79 4-4-1.79-4-4-4M4 17c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m16 0c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  taxi: 'M18.92 6.01C18.72 5.42 18.16 5 17.5 5H15V3H9v2H6.5c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z',
};

/**
 * SVG elements must be created in this namespace; with plain `createElement` they would be unknown
 * HTML elements and draw nothing.
 */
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
  // Only an undefined label drops the bubble; an empty string still gets one.
  if (pin.label !== undefined) {
    const bubble = document.createElement('div');
    bubble.textContent = pin.label;
    // The bubble takes 22 px of the box's height: a 14 px line, 2 px of padding above and below,
    // and a 4 px gap to the icon.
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
  // The 24-unit view box is scaled to `size`, so at size 40 the shift of 2 units is about 3.3 px.
  svg.setAttribute('width', String(pin.size));
  svg.setAttribute('height', String(pin.size));
  svg.style.display = 'block';
  // Without this the flex column could squeeze the icon when the label leaves it too little
  // height.
  svg.style.flex = 'none';
  svg.style.filter = 'drop-shadow(0 0 4px rgba(0,0,0,0.38))';
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', GLYPH_PATHS[pin.icon]);
  path.setAttribute('fill', cssColor(pin.color));
  svg.appendChild(path);
  box.appendChild(svg);
  return box;
}

export function drawRoute(
  L: LeafletModule,
  layer: Leaflet.LayerGroup,
  route: readonly LatLng[] | undefined,
): void {
  // Cleared before the length check, so a route that is gone or down to one point leaves no old
  // line behind.
  layer.clearLayers();
  if (!route || route.length < 2) return;
  const points = route.map((p) => [p.lat, p.lng] as [number, number]);
  const common = { lineCap: 'round', lineJoin: 'round', interactive: false } as const;
  // The wider white line goes in first and shows as a 1.5 px edge on both sides of the blue one,
  // (8 - 5) / 2.
  L.polyline(points, { ...common, color: '#FFFFFF', weight: 8, opacity: 1 }).addTo(layer);
  L.polyline(points, { ...common, color: '#2B6CF0', weight: 5, opacity: 1 }).addTo(layer);
}

interface DrawnPin {
  marker: Leaflet.Marker;
  look: string;
}

/**
 * Each list is in the order of the pins last drawn. Weak keys let an entry go together with its
 * layer group.
 */
const drawnPins = new WeakMap<Leaflet.LayerGroup, DrawnPin[]>();

/** Moves the markers whose look is unchanged (a driver's position five times a second) and redraws the rest. */
export function drawPins(L: LeafletModule, layer: Leaflet.LayerGroup, pins: readonly MapPin[]): void {
  const before = drawnPins.get(layer) ?? [];
  const after = pins.map((pin, i): DrawnPin => {
    const { width, height } = pin.boxSize;
    const { x, y } = pin.anchor;
    // Everything the icon is built from, but not the position: a pin that only moved gives the
    // same string.
    const look = JSON.stringify([pin.color, pin.icon, pin.size, pin.label ?? null, width, height, x, y]);
    // Pins are matched by index, not identity. Going from [A, B] to [B] with different looks
    // replaces A's marker with a new one for B, then removes the old B below. A kept marker stays
    // at its index, so its `zIndexOffset` remains right.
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
  // With three pins before and one now, this removes the last two; when the list grew or kept its
  // length, the slice is empty.
  for (const gone of before.slice(pins.length)) layer.removeLayer(gone.marker);
  drawnPins.set(layer, after);
}
