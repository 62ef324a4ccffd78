// What the trip page's script reads: the state written into the page and the reply of every poll.
import type { FromSchema } from 'json-schema-to-ts';
import { record, recordOrNull } from '../replies';

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const pin = record(['address', 'lat', 'lng'], { address: text, lat: number, lng: number });

/** The reply of the page's poll: the status line, both ends of the trip and the driver, if any. */
export const tripStateReply = record(['line', 'from', 'to', 'driver'], {
  line: text,
  from: pin,
  to: pin,
  driver: recordOrNull(['name', 'car', 'plate', 'vehicle', 'lat', 'lng'], {
    name: text,
    car: text,
    plate: text,
    vehicle: text,
    lat: number,
    lng: number,
  }),
});

export type TripState = FromSchema<typeof tripStateReply>;

/** The page's first state: a poll's, and the road route as [lat, lng] pairs, which does not change. */
export type TripPageState = TripState & { route: [number, number][] };
