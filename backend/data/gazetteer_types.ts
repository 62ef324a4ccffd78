// Shapes of the built-in Baku gazetteer. Coordinates are [lat, lng] in degrees.

export type District =
  | 'Səbail'
  | 'Nəsimi'
  | 'Yasamal'
  | 'Nərimanov'
  | 'Nizami'
  | 'Xətai'
  | 'Binəqədi'
  | 'Sabunçu'
  | 'Suraxanı'
  | 'Xəzər'
  | 'Qaradağ';

export type Point = readonly [number, number];

export interface StreetData {
  /** Official Azerbaijani name, as shown in titles. */
  name: string;
  district: District;
  /** Houses are numbered 1..houses from the first point of `line` to its last. */
  houses: number;
  line: readonly Point[];
  /** Russian, English and old names people still search by. */
  aliases?: readonly string[];
}

export type PlaceKind = 'metro' | 'mall' | 'landmark';

export interface PlaceData {
  kind: PlaceKind;
  name: string;
  /** Short Russian label of what the place is, shown in the subtitle. */
  category: string;
  district: District;
  at: Point;
  aliases?: readonly string[];
}

export function street(
  name: string,
  district: District,
  houses: number,
  line: readonly Point[],
  aliases: readonly string[] = [],
): StreetData {
  return { name, district, houses, line, aliases };
}
