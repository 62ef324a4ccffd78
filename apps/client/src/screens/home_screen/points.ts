import { type Api, isPlaceholder, type LatLng, mapPoint, myLocation, type Place } from 'kavra_core';
import { type Host, sameLatLng } from './part';

export type Which = 'from' | 'to';
export const ADDRESS_MAX = 190;
/** A character that shows: not a space, a zero-width or other format character, nor a lone mark. */
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{M}\u2800]/u;

/**
 * The home screen's two points: which one is highlighted or waits for a map tap, the names looked up for
 * them, and the customer's notes on their addresses. The screen decides when a point changes; this part
 * keeps each point and its text consistent.
 */
export class TripPoints {
  _from: Place | undefined;
  _to: Place | undefined;
  _active: Which = 'from';
  _mapPick: Which | undefined;
  /** For each point with a note: the address that the first note was added to. */
  _noteBase: Partial<Record<Which, { point: LatLng; base: string }>> = {};
  /** Reverse lookups that failed, per point: tried again when the network comes back. */
  _unnamed: Partial<Record<Which, { point: LatLng; mine: boolean }>> = {};
  /** The placeholders as last worded, so that a change of language can reword them in the addresses. */
  private _words = placeholders();

  constructor(
    private readonly _host: Host,
    private readonly _api: Pick<Api, 'addressOf'>,
    /** Asks for an address note; resolves with the trimmed text, or undefined when cancelled. */
    private readonly _askNote: (address: string) => Promise<string | undefined>,
  ) {}

  _place(which: Which): Place | undefined {
    return which === 'to' ? this._to : this._from;
  }

  private _set(which: Which, place: Place): void {
    if (which === 'to') this._to = place;
    else this._from = place;
  }

  /** Sets a point, inside the screen's change; a first pickup moves the highlight on to the destination. */
  _put(which: Which, place: Place): void {
    this._set(which, place);
    if (which === 'from' && !this._to) this._active = 'to';
  }

  _startMapPick(which: Which): void {
    this._host.setState(() => {
      this._active = which;
      this._mapPick = which;
    });
  }

  _cancelMapPick(): void {
    this._host.setState(() => (this._mapPick = undefined));
  }

  /** Names a point by its address; the phone's position keeps its own name before it (`mine`). */
  async _fillAddress(which: Which, point: LatLng, mine = false): Promise<void> {
    let address: string | undefined;
    try {
      address = await this._api.addressOf(point);
    } catch {
      if (this._host.mounted) this._unnamed = { ...this._unnamed, [which]: { point, mine } };
      return;
    }
    if (!this._host.mounted) return;
    if (this._unnamed[which] && sameLatLng(this._unnamed[which].point, point)) {
      this._unnamed = { ...this._unnamed, [which]: undefined };
    }
    if (address === undefined) return;
    const found = address;
    this._host.setState(() => {
      const current = this._place(which);
      // A late address must not land on a point the customer has moved meanwhile.
      if (!current || !sameLatLng(current.latLng, point)) return;
      this._set(which, current.copyWith(mine ? `${myLocation()} · ${found}` : found));
    });
  }

  /** The network is back: a point still under its placeholder because its lookup failed is named again. */
  _nameAgain(): void {
    for (const which of ['from', 'to'] as const) {
      const failed = this._unnamed[which];
      const place = this._place(which);
      if (!failed || !place || !sameLatLng(place.latLng, failed.point)) continue;
      if (!isPlaceholder(place.address)) continue;
      void this._fillAddress(which, failed.point, failed.mine);
    }
  }

  async _editAddress(which: Which): Promise<void> {
    const before = this._place(which);
    if (!before) return;
    const note = await this._askNote(before.address);
    // A note the driver would not see is a blank one.
    if (note === undefined || !VISIBLE.test(note) || !this._host.mounted) return;
    // The address may have been named while the dialog was open; the note goes onto the current text.
    const current = this._place(which);
    if (!current || !sameLatLng(current.latLng, before.latLng)) return;
    const address = `${current.address}, ${note}`;
    if (address.length > ADDRESS_MAX) return;
    const kept = this._noteBase[which];
    const base =
      kept && sameLatLng(kept.point, current.latLng) && current.address.startsWith(`${kept.base}, `)
        ? kept.base
        : current.address;
    this._host.setState(() => {
      this._set(which, current.copyWith(address));
      this._noteBase = { ...this._noteBase, [which]: { point: current.latLng, base } };
    });
  }

  /**
   * Inside the screen's change, after a change of language: a placeholder that still names a point, or
   * heads its address, reads in the new language; the customer's notes stay as written.
   */
  _reword(): void {
    const was = this._words;
    const now = placeholders();
    this._words = now;
    const reword = (text: string) =>
      text === was.point
        ? now.point
        : text === was.mine || text.startsWith(`${was.mine} · `)
          ? now.mine + text.slice(was.mine.length)
          : text;
    for (const which of ['from', 'to'] as const) {
      const place = this._place(which);
      if (place && reword(place.address) !== place.address)
        this._set(which, place.copyWith(reword(place.address)));
      const kept = this._noteBase[which];
      if (kept) this._noteBase = { ...this._noteBase, [which]: { ...kept, base: reword(kept.base) } };
    }
  }

  /**
   * A point's address as its tile shows it: the address proper, and the customer's notes apart from it
   * while the address still begins with the text they were added to.
   */
  addressLines(which: Which): { address: string; note: string | undefined } | undefined {
    const place = this._place(which);
    if (!place) return undefined;
    const kept = this._noteBase[which];
    if (!kept || !sameLatLng(kept.point, place.latLng) || !place.address.startsWith(`${kept.base}, `)) {
      return { address: place.address, note: undefined };
    }
    return { address: kept.base, note: place.address.slice(kept.base.length + 2) };
  }
}

function placeholders(): { point: string; mine: string } {
  return { point: mapPoint(), mine: myLocation() };
}
