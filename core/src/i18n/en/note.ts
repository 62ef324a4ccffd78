/*
 * English words for adding details to an address, with a sample of what to write.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  noteTitle: 'Add address details',
  noteField: 'Address details',
  notePlaceholder: 'Entrance 2, floor 5, by the pharmacy',
  noteAdd: 'Add',
  cancel: 'Cancel',
} satisfies Translation<Areas['note']>;
