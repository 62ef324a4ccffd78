/*
 * English words for finding an address by text or on the map. The sample queries keep their local
 * spelling, "Gənclik metro" included, as they show what can be typed.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  field: 'Address',
  placeholder: 'Street, house, place or landmark',
  searching: 'Searching',
  onMap: 'Mark on the map',
  nothingFound:
    'Nothing found. Try it another way: “Nizami 10”, “28 Mall”, “Gənclik metro” — or mark the point on the map.',
  startHint:
    'Start typing a street, house number, place name or a landmark nearby — for example “28 Mall”, “Nizami 10”, “Gənclik metro”.',
  results: 'Search results',
  recent: 'Recent addresses',
} satisfies Translation<Areas['address']>;
