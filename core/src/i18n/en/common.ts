/*
 * English words for loading, connection and account failures, and the formats of money and
 * distance.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

/**
 * For a failed reply `HttpClient` prefers the backend's own message. `tooManyAttempts` therefore
 * appears for status 429 only when the reply has neither a message nor one of the account codes it
 * knows. In `money` the sign comes first: an amount of 5 reads "₼5".
 */
export default {
  loading: 'Loading',
  back: 'Back',
  retry: 'Try again',
  offline: 'No internet connection',
  appNotLoaded: 'Couldn’t load the app. Check your internet connection.',
  unexpectedReply: 'The server sent an unexpected reply. Please try again.',
  somethingWrong: 'Something went wrong. Please try again.',
  notApi: 'The server didn’t answer as expected. Check your internet connection and try again.',
  timeout: 'The server isn’t responding. Check your internet connection.',
  network: 'No connection to the server.',
  notRegistered: 'This number isn’t registered. Contact the Kavra dispatcher.',
  blocked: 'The account is blocked. Contact support.',
  pendingApproval: 'The account is still being reviewed.',
  notApproved: 'The driver’s application isn’t approved yet.',
  accountBlocked: 'The account has been deleted or blocked.',
  tooManyAttempts: 'Too many attempts. Wait a minute.',
  errorCode: 'Error ({code})',
  serverError: 'Server error. Please try again later.',
  money: '₼{amount}',
  km: '{distance} km',
  language: 'Language',
} satisfies Translation<Areas['common']>;
