/*
 * English chat words: the empty and offline states, ready-made replies, the speakers' names and
 * the message box. The `\n` in `empty` parts the statement from the advice, so it belongs to the
 * text's layout.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  empty: 'No messages yet.\nWrite one or pick a quick reply.',
  offline: 'No connection. New messages will arrive once it is back.',
  replyComing: "I'm coming out",
  replyWait: 'Give me a couple of minutes',
  replyWhere: 'Where are you?',
  replyHere: "I'm here",
  replyCallMe: 'Call me',
  quickReplies: 'Quick replies',
  you: 'You',
  driver: 'Driver',
  client: 'Customer',
  chat: 'Chat',
  unread: 'Chat, unread: {count}',
  call: 'Call',
  loading: 'Loading',
  messages: 'Messages',
  message: 'Message',
  placeholder: 'Message…',
  send: 'Send',
} satisfies Translation<Areas['chat']>;
