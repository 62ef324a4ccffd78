import type * as Leaflet from 'leaflet';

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
export function doubleTapDragZoom(frame: HTMLElement, map: Leaflet.Map): () => void {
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
