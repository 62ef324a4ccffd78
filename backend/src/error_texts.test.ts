/*
 * Guards the table of error texts without starting a server. One test rebuilds the codes, statuses
 * and Russian texts from the current tables and compares them with a written copy, so a change to
 * any of them has to be made in both places. Another goes through the codes one by one and checks
 * that the languages agree in their parameters and keep to their script. The last fills parameters
 * through errorText, with one value per language and with one value for all.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_TEXTS } from './error_texts';
import { ERROR_STATUS, type ErrorCode, errorText } from './errors';
import { LANGS } from './lang';

// Every code with its status and Russian text as they were before the texts had other languages: the codes,
// the statuses and the Russian must never move.
const RUSSIAN_BEFORE: Record<string, [number, string]> = {
  bad_request: [400, 'Некорректный запрос.'],
  bad_json: [400, 'Некорректный JSON в теле запроса.'],
  too_large: [413, 'Слишком большой запрос.'],
  unsupported_media_type: [415, 'Тело запроса должно быть в формате JSON.'],
  not_found: [404, 'Не найдено.'],
  unauthorized: [401, 'Сессия истекла. Войдите снова.'],
  server_error: [500, 'Ошибка сервера. Попробуйте позже.'],
  timeout: [408, 'Запрос шёл слишком долго. Проверьте интернет и попробуйте ещё раз.'],
  headers_too_large: [431, 'Слишком длинный адрес или заголовки запроса.'],
  bad_idempotency_key: [400, 'Некорректный ключ повтора запроса.'],
  idempotency_mismatch: [
    422,
    'Этот запрос уже был отправлен с другими данными. Обновите экран и попробуйте снова.',
  ],
  bad_phone: [400, 'Введите номер в формате +994 и 9 цифр.'],
  bad_app: [400, 'Неизвестное приложение.'],
  too_many_codes: [429, 'Слишком много запросов кода. Подождите несколько минут.'],
  code_expired: [400, 'Код устарел или не запрашивался. Запросите новый.'],
  code_invalid: [400, 'Неверный код. Проверьте SMS и попробуйте ещё раз.'],
  code_attempts: [429, 'Слишком много неверных попыток. Запросите новый код.'],
  too_many_attempts: [429, 'Слишком много попыток. Попробуйте {when}.'],
  bad_coordinates: [400, 'Некорректные координаты точки.'],
  out_of_area: [400, 'Kavra пока работает только в Баку и на Апшероне.'],
  same_points: [400, 'Точки отправления и назначения совпадают.'],
  bad_address: [400, 'Укажите адрес не длиннее 200 символов.'],
  bad_query: [400, 'Введите адрес для поиска (до 200 символов).'],
  no_address: [404, 'Адрес не найден.'],
  route_failed: [422, 'Не удалось построить маршрут.'],
  unknown_service: [400, 'Неизвестная услуга.'],
  unknown_tariff: [400, 'Неизвестный тариф.'],
  tariff_mismatch: [400, 'Этот тариф не относится к выбранной услуге.'],
  bad_pay_method: [400, 'Сейчас доступна только оплата наличными.'],
  bad_recipient_phone: [400, 'Некорректный телефон получателя.'],
  promo_unknown: [400, 'Такого промокода нет.'],
  promo_expired: [400, 'Срок действия промокода истёк.'],
  promo_min_total: [400, 'Промокод действует для заказов от {min}.'],
  promo_service: [400, 'Этот промокод не действует для выбранной услуги.'],
  restaurant_not_found: [404, 'Ресторан не найден.'],
  restaurant_too_far: [400, 'Ресторан не доставляет на этот адрес.'],
  empty_basket: [400, 'Добавьте в корзину хотя бы одно блюдо.'],
  bad_items: [400, 'Некорректный состав заказа.'],
  dish_unknown: [400, 'Такого блюда нет в меню ресторана.'],
  dish_unavailable: [400, 'Блюдо «{name}» сейчас недоступно.'],
  below_min_order: [400, 'Минимальный заказ в этом ресторане — {min}. Добавьте блюд ещё на {missing}.'],
  order_not_found: [404, 'Заказ не найден.'],
  too_many_active_orders: [
    429,
    'Одновременно можно вести не больше {max}. Дождитесь завершения одного из них или отмените его.',
  ],
  too_many_orders: [429, 'Слишком много заказов за минуту. Подождите немного и попробуйте снова.'],
  order_final: [409, 'Заказ уже завершён.'],
  cannot_cancel: [409, 'Заказ уже в пути, отменить его нельзя.'],
  not_completed: [409, 'Оценить можно только завершённый заказ.'],
  bad_rating: [400, 'Оценка — целое число от 1 до 5.'],
  share_unavailable: [409, 'Поделиться можно поездкой или доставкой посылки.'],
  too_many_shares: [429, 'Слишком много новых ссылок на поездку. Подождите минуту и попробуйте снова.'],
  share_gone: [404, 'Ссылка больше не действует.'],
  trip_ended: [410, 'Поездка завершена.'],
  too_many_quotes: [429, 'Слишком много запросов цены. Подождите немного и попробуйте снова.'],
  bad_message: [400, 'Сообщение должно содержать от 1 до 1000 символов.'],
  no_driver: [409, 'Водитель ещё не назначен, чат пока недоступен.'],
  too_many_messages: [429, 'Слишком много сообщений подряд. Подождите минуту и напишите снова.'],
  chat_full: [429, 'В этом чате больше нельзя писать: слишком много сообщений. Позвоните водителю.'],
  bad_name: [400, 'Имя должно быть текстом не длиннее 60 символов.'],
  bad_email: [400, 'Введите корректный email, например name@mail.az.'],
  bad_place_kind: [404, 'Можно сохранить только адрес дома или работы.'],
};

/**
 * The list comes from the table itself, so a new code is tested without being added here.
 * Object.keys gives plain strings, hence the cast.
 */
const codes = Object.keys(ERROR_TEXTS) as ErrorCode[];
/**
 * Collects the names in braces, sorted, because languages may put them in a different order. The
 * text of below_min_order gives ['min', 'missing']; a text without parameters gives an empty list.
 * A name used twice is listed twice, so the counts must agree as well.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the error texts', () => {
  it('keep every code, its status and its Russian text byte for byte', () => {
    // Brings the current tables into the shape of the written copy: code, then status and Russian
    // text.
    const now = Object.fromEntries(codes.map((code) => [code, [ERROR_STATUS[code], ERROR_TEXTS[code].ru]]));
    // The order of the keys does not matter, but a code present on one side only fails. Adding an
    // error therefore means adding its status and Russian text to the copy above.
    expect(now).toEqual(RUSSIAN_BEFORE);
  });

  // Makes one test per code, with the code in its title, so a bad translation is reported by name.
  it.each(codes)('%s: a text in every language, with the same parameters, Latin outside Russian', (code) => {
    const texts = ERROR_TEXTS[code];
    // LANGS is copied before sorting because sort works in place and would reorder the shared
    // list, on whose order the last test depends.
    expect(Object.keys(texts).sort()).toEqual([...LANGS].sort());
    for (const lang of LANGS) {
      expect(texts[lang].trim(), lang).not.toBe('');
      // Spaces or line breaks at either end are refused, since the text is shown as it stands.
      expect(texts[lang], lang).toBe(texts[lang].trim());
      // Russian is the measure. If it has {when} and a translation has {time}, the lists differ
      // and the test fails; otherwise the refusal's value would find no place in that sentence.
      expect(placeholders(texts[lang]), lang).toEqual(placeholders(texts.ru));
    }
    // Catches Russian left behind in a translation, down to a single lookalike letter. The u flag
    // is needed for \p to be read as a script class. Only the unfilled texts are checked here; a
    // value put in later may still be Cyrillic, as the dish name below is.
    for (const lang of ['az', 'en'] as const) expect(texts[lang], lang).not.toMatch(/\p{Script=Cyrillic}/u);
    expect(texts.az, 'az and en are translations, not copies').not.toBe(texts.en);
  });

  it('fill a parameter with the value of the language asked for, or with the one value for all', () => {
    // A value that is itself worded comes as one text per language, and errorText picks the one
    // matching the sentence.
    const when = { ru: 'через 5 мин', az: '5 dəq sonra', en: 'in 5 min' };
    // The expected sentences stand in the order of LANGS, which is ru, az, en; changing that order
    // breaks this list and not the texts.
    expect(LANGS.map((lang) => errorText('too_many_attempts', lang, { when }))).toEqual([
      'Слишком много попыток. Попробуйте через 5 мин.',
      'Çox sayda cəhd edildi, 5 dəq sonra yenidən cəhd edin.',
      'Too many attempts. Try again in 5 min.',
    ]);
    // A plain string goes into every language unchanged, so the dish keeps its Russian name inside
    // the English sentence.
    expect(errorText('dish_unavailable', 'en', { name: 'Плов' })).toBe('“Плов” is not available right now.');
  });
});
