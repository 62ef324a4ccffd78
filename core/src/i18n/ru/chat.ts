import { area } from '../language';

export const chat = area('chat', {
  empty: 'Сообщений пока нет.\nНапишите или выберите быстрый ответ.',
  offline: 'Нет связи. Новые сообщения придут, когда связь вернётся.',
  replyComing: 'Выхожу',
  replyWait: 'Подождите пару минут',
  replyWhere: 'Где вы?',
  replyHere: 'Я на месте',
  replyCallMe: 'Позвоните мне',
  quickReplies: 'Быстрые ответы',
  you: 'Вы',
  driver: 'Водитель',
  client: 'Клиент',
  chat: 'Чат',
  unread: 'Чат, непрочитанных: {count}',
  call: 'Позвонить',
  loading: 'Загрузка',
  messages: 'Сообщения',
  message: 'Сообщение',
  placeholder: 'Сообщение…',
  send: 'Отправить',
});
