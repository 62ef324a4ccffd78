import type * as Leaflet from 'leaflet';
import type { LatLng } from '../models';

export const BAKU: LatLng = { lat: 40.3777, lng: 49.892 };
export const MIN_ZOOM = 8;
export const MAX_ZOOM = 18;
const FIT_PADDING = 70;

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
