/*
 * Azerbaijani chat words: the empty and offline states, five quick replies, the speakers' names
 * and the message box. The `{count}` in `unread` must keep its name, since the catalogue test
 * compares parameters with the Russian.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  empty: 'Hələ mesaj yoxdur.\nYazın və ya sürətli cavab seçin.',
  offline: 'Bağlantı yoxdur. Yeni mesajlar bağlantı bərpa olunanda gələcək.',
  replyComing: 'Çıxıram',
  replyWait: 'Bir-iki dəqiqə gözləyin',
  replyWhere: 'Haradasınız?',
  replyHere: 'Buradayam',
  replyCallMe: 'Mənə zəng edin',
  quickReplies: 'Sürətli cavablar',
  you: 'Siz',
  driver: 'Sürücü',
  client: 'Müştəri',
  chat: 'Çat',
  unread: 'Çat, oxunmamış: {count}',
  call: 'Zəng et',
  loading: 'Yüklənir',
  messages: 'Mesajlar',
  message: 'Mesaj',
  placeholder: 'Mesaj…',
  send: 'Göndər',
} satisfies Translation<Areas['chat']>;
