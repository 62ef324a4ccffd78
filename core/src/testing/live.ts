import type { JsonObject } from '../json';
import { type RealtimeEvent, realtimeEvent } from '../realtime';
import type { Broadcast } from '../ui/broadcast';

/** Adds a payload to an event stream as the channel would: read into its record, or dropped. */
export function sendLive(events: Broadcast<RealtimeEvent>, name: string, data: JsonObject): void {
  const event = realtimeEvent(name, data);
  if (event) events.add(event);
}
