/*
 * Azerbaijani words for signing in with a phone number and an SMS code. `notKept` tells of a
 * sign-in that works now but was not stored, so it ends with the app.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  tagline: 'Şəhərdə gedişlər, yemək və bağlamalar',
  phoneLabel: 'Telefon nömrəsi',
  codeLabel: 'SMS-dən kod',
  testCode: 'Test serveri: kod avtomatik yazıldı',
  wait: 'Gözləyin',
  signIn: 'Daxil ol',
  getCode: 'Kodu al',
  changeNumber: 'Nömrəni dəyiş',
  nineDigits: 'Nömrənin 9 rəqəmini yazın, məsələn 50 123 45 67',
  notOneNumber: 'Nömrəni +994 və 9 rəqəm şəklində yazın',
  notKept: 'Girişi telefonda saxlamaq alınmadı: tətbiqi yenidən açanda yenə daxil olun.',
} satisfies Translation<Areas['signin']>;
