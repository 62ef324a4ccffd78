import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, MalformedReply } from '../errors';
import { NOTICE_MS, NoticeQueue, notices, showError, showInfo } from './notices';

describe('NoticeQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function shownText(queue: NoticeQueue) {
    return queue.current.value?.text ?? null;
  }

  it('shows notices raised at once one after the other, 4 s each, none dropped', () => {
    const queue = new NoticeQueue();
    queue.show('error', 'first');
    queue.show('info', 'second');
    queue.show('info', 'third');
    expect(shownText(queue)).toBe('first');
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(shownText(queue)).toBe('first');
    vi.advanceTimersByTime(1);
    expect(queue.current.value).toMatchObject({ kind: 'info', text: 'second' });
    vi.advanceTimersByTime(NOTICE_MS);
    expect(shownText(queue)).toBe('third');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(queue.current.value).toBeNull();
  });

  it('a notice raised while the queue is idle again shows at once for its full time', () => {
    const queue = new NoticeQueue();
    queue.show('info', 'a');
    vi.advanceTimersByTime(NOTICE_MS + 1000);
    queue.show('info', 'b');
    expect(shownText(queue)).toBe('b');
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(shownText(queue)).toBe('b');
  });

  it.each<[string, unknown, string]>([
    [
      'ApiError with a message',
      new ApiError('network', 'Нет соединения с сервером.'),
      'Нет соединения с сервером.',
    ],
    ['ApiError with an empty message', new ApiError('promo_expired', ''), 'promo_expired'],
    [
      'plain text',
      'Введите 9 цифр номера, например 50 123 45 67',
      'Введите 9 цифр номера, например 50 123 45 67',
    ],
    [
      'malformed reply',
      new MalformedReply('token missing'),
      'Сервер прислал неожиданный ответ. Попробуйте ещё раз.',
    ],
    ['other failure', new TypeError('x is undefined'), 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['an object', { error: 'x' }, 'Что-то пошло не так. Попробуйте ещё раз.'],
  ])('showError with %s shows its display text', (_, error, text) => {
    showError(error);
    expect(notices.current.value).toMatchObject({ kind: 'error', text });
    vi.advanceTimersByTime(NOTICE_MS);
  });

  it('showInfo queues behind an error on the app-wide queue', () => {
    showError('Ошибка');
    showInfo('Сохранено');
    expect(notices.current.value).toMatchObject({ kind: 'error', text: 'Ошибка' });
    vi.advanceTimersByTime(NOTICE_MS);
    expect(notices.current.value).toMatchObject({ kind: 'info', text: 'Сохранено' });
    vi.advanceTimersByTime(NOTICE_MS);
  });
});
