import { area } from '../language';
import type { Lang } from '../messages';

export const common = area('common', {
  loading: 'Загрузка',
  back: 'Назад',
  retry: 'Повторить',
  offline: 'Нет соединения с интернетом',
  appNotLoaded: 'Не удалось загрузить приложение. Проверьте интернет.',
  unexpectedReply: 'Сервер прислал неожиданный ответ. Попробуйте ещё раз.',
  somethingWrong: 'Что-то пошло не так. Попробуйте ещё раз.',
  notApi: 'Сервер ответил не так, как ожидалось. Проверьте интернет и попробуйте ещё раз.',
  timeout: 'Сервер не отвечает. Проверьте интернет.',
  network: 'Нет соединения с сервером.',
  notRegistered: 'Этот номер не зарегистрирован. Обратитесь к диспетчеру Kavra.',
  blocked: 'Аккаунт заблокирован. Обратитесь в поддержку.',
  pendingApproval: 'Аккаунт ещё на проверке.',
  notApproved: 'Анкета водителя ещё не одобрена.',
  accountBlocked: 'Аккаунт удалён или заблокирован.',
  tooManyAttempts: 'Слишком много попыток. Подождите минуту.',
  errorCode: 'Ошибка ({code})',
  serverError: 'Ошибка сервера. Попробуйте позже.',
  money: '{amount} ₼',
  km: '{distance} км',
  language: 'Язык',
});

/** Each language's name in itself, the same whatever the interface speaks. */
export const LANGUAGE_NAMES = {
  ru: 'Русский',
  az: 'Azərbaycanca',
  en: 'English',
} as const satisfies Record<Lang, string>;
