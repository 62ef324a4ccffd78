/*
 * Azerbaijani words for the profile: personal details, saved home and work addresses, support,
 * signing out and deleting the account.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

/**
 * `deleteText` makes a promise to the customer: name, email and saved addresses go, while the
 * order history stays without personal details. If deletion comes to work otherwise, this text
 * must change too.
 */
export default {
  title: 'Profil',
  ratingLabel: 'reytinqiniz',
  tripsLabel: 'gediş və çatdırılma',
  nameLabel: 'Ad — sürücü onu görəcək',
  emailLabel: 'Qəbzlər üçün e-poçt (istəyə bağlı)',
  phoneLabel: 'Telefon',
  save: 'Yadda saxla',
  saving: 'Yadda saxlanılır…',
  saved: 'Yadda saxlanıldı',
  places: 'Ünvanlarım',
  home: 'Ev',
  work: 'İş',
  notSet: 'Göstərilməyib',
  homeAddress: 'Ev ünvanı',
  workAddress: 'İş ünvanı',
  remove: 'Sil',
  removePlace: 'Sil: {place}',
  support: 'Dəstək',
  privacy: 'Məxfilik siyasəti',
  logout: 'Çıxış et',
  deleteAccount: 'Hesabı sil',
  deleteQuestion: 'Hesab silinsin?',
  deleteText:
    'Ad, e-poçt və yadda saxlanmış ünvanlar silinəcək. Sifariş tarixçəsi şəxsi məlumatlarınız olmadan qalacaq — o, mühasibat üçün lazımdır. Bunu geri qaytarmaq olmaz.',
  deleteNo: 'İmtina',
  deleteYes: 'Sil',
  recentNotCleared: 'Telefondakı son ünvanları silmək alınmadı.',
  version: 'Versiya {version}',
} satisfies Translation<Areas['profile']>;
