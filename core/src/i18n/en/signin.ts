/*
 * English words for signing in with a phone number and an SMS code. Both number hints ask for nine
 * digits, one of them after +994, and the sample number has exactly nine.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  tagline: 'Rides, food and parcels across the city',
  phoneLabel: 'Phone number',
  codeLabel: 'Code from the SMS',
  testCode: 'Test server: the code was filled in for you',
  wait: 'Please wait',
  signIn: 'Sign in',
  getCode: 'Get code',
  changeNumber: 'Change number',
  nineDigits: 'Enter the 9 digits of the number, e.g. 50 123 45 67',
  notOneNumber: 'Enter the number as +994 and 9 digits',
  notKept: 'Your sign-in couldn’t be saved on the phone: sign in again after the app restarts.',
} satisfies Translation<Areas['signin']>;
