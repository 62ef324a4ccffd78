/*
 * Azerbaijani words for loading, connection and account failures, and the formats of money and
 * distance.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

/**
 * `HttpClient` takes its error texts from this area. `errorCode` receives the backend's code or,
 * without one, the HTTP status: a bare 404 reply reads "Xəta (404)". In `money` the currency sign
 * follows the amount, where English puts it first.
 */
export default {
  loading: 'Yüklənir',
  back: 'Geri',
  retry: 'Yenidən cəhd et',
  offline: 'İnternet bağlantısı yoxdur',
  appNotLoaded: 'Tətbiqi yükləmək alınmadı. İnterneti yoxlayın.',
  unexpectedReply: 'Server gözlənilməz cavab göndərdi. Yenidən cəhd edin.',
  somethingWrong: 'Nəsə alınmadı. Yenidən cəhd edin.',
  notApi: 'Server gözlənildiyi kimi cavab vermədi. İnterneti yoxlayın və yenidən cəhd edin.',
  timeout: 'Server cavab vermir. İnterneti yoxlayın.',
  network: 'Serverlə əlaqə yoxdur.',
  notRegistered: 'Bu nömrə qeydiyyatda deyil. Kavra dispetçerinə müraciət edin.',
  blocked: 'Hesab bloklanıb. Dəstək xidmətinə müraciət edin.',
  pendingApproval: 'Hesab hələ yoxlanılır.',
  notApproved: 'Sürücü anketi hələ təsdiqlənməyib.',
  accountBlocked: 'Hesab silinib və ya bloklanıb.',
  tooManyAttempts: 'Həddindən çox cəhd. Bir dəqiqə gözləyin.',
  errorCode: 'Xəta ({code})',
  serverError: 'Server xətası. Bir az sonra yenidən cəhd edin.',
  money: '{amount} ₼',
  km: '{distance} km',
  language: 'Dil',
} satisfies Translation<Areas['common']>;
