/*
 * English words for the profile: personal details, saved home and work places, support, signing
 * out and deleting the account.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

/**
 * `deleteText` states which data goes and which stays, and that the step is final; it has to agree
 * with what deletion really does and with the same text in the other languages.
 */
export default {
  title: 'Profile',
  ratingLabel: 'your rating',
  tripsLabel: 'rides and deliveries',
  nameLabel: 'Name — the driver will see it',
  emailLabel: 'Email for receipts (optional)',
  phoneLabel: 'Phone',
  save: 'Save',
  saving: 'Saving…',
  saved: 'Saved',
  places: 'My places',
  home: 'Home',
  work: 'Work',
  notSet: 'Not set',
  homeAddress: 'Home address',
  workAddress: 'Work address',
  remove: 'Remove',
  removePlace: 'Remove: {place}',
  support: 'Support',
  privacy: 'Privacy policy',
  logout: 'Sign out',
  deleteAccount: 'Delete account',
  deleteQuestion: 'Delete your account?',
  deleteText:
    'Your name, email and saved places will be deleted. Your order history stays, without your personal details: it is needed for accounting. This cannot be undone.',
  deleteNo: 'Cancel',
  deleteYes: 'Delete',
  recentNotCleared: 'Could not erase the recent addresses on the phone.',
  version: 'Version {version}',
} satisfies Translation<Areas['profile']>;
