// Every error the service answers with: its short code, HTTP status and the Russian text for the customer.
// Routes throw `fail(code)`; the central error handler turns it into {"error", "message"}.

export const ERRORS = {
  bad_request: { status: 400, message: 'Некорректный запрос.' },
  bad_json: { status: 400, message: 'Некорректный JSON в теле запроса.' },
  too_large: { status: 413, message: 'Слишком большой запрос.' },
  unsupported_media_type: { status: 415, message: 'Тело запроса должно быть в формате JSON.' },
  not_found: { status: 404, message: 'Не найдено.' },
  unauthorized: { status: 401, message: 'Сессия истекла. Войдите снова.' },
  server_error: { status: 500, message: 'Ошибка сервера. Попробуйте позже.' },
  timeout: { status: 408, message: 'Запрос шёл слишком долго. Проверьте интернет и попробуйте ещё раз.' },
  headers_too_large: { status: 431, message: 'Слишком длинный адрес или заголовки запроса.' },
  bad_idempotency_key: { status: 400, message: 'Некорректный ключ повтора запроса.' },
  idempotency_mismatch: {
    status: 422,
    message: 'Этот запрос уже был отправлен с другими данными. Обновите экран и попробуйте снова.',
  },

  bad_phone: { status: 400, message: 'Введите номер в формате +994 и 9 цифр.' },
  bad_app: { status: 400, message: 'Неизвестное приложение.' },
  too_many_codes: { status: 429, message: 'Слишком много запросов кода. Подождите несколько минут.' },
  code_expired: { status: 400, message: 'Код устарел или не запрашивался. Запросите новый.' },
  code_invalid: { status: 400, message: 'Неверный код. Проверьте SMS и попробуйте ещё раз.' },
  code_attempts: { status: 429, message: 'Слишком много неверных попыток. Запросите новый код.' },
  too_many_attempts: { status: 429, message: 'Слишком много попыток. Попробуйте {when}.' },

  bad_coordinates: { status: 400, message: 'Некорректные координаты точки.' },
  out_of_area: { status: 400, message: 'Kavra пока работает только в Баку и на Апшероне.' },
  same_points: { status: 400, message: 'Точки отправления и назначения совпадают.' },
  bad_address: { status: 400, message: 'Укажите адрес не длиннее 200 символов.' },
  bad_query: { status: 400, message: 'Введите адрес для поиска (до 200 символов).' },
  no_address: { status: 404, message: 'Адрес не найден.' },
  route_failed: { status: 422, message: 'Не удалось построить маршрут.' },

  unknown_service: { status: 400, message: 'Неизвестная услуга.' },
  unknown_tariff: { status: 400, message: 'Неизвестный тариф.' },
  tariff_mismatch: { status: 400, message: 'Этот тариф не относится к выбранной услуге.' },
  bad_pay_method: { status: 400, message: 'Сейчас доступна только оплата наличными.' },
  bad_recipient_phone: { status: 400, message: 'Некорректный телефон получателя.' },

  promo_unknown: { status: 400, message: 'Такого промокода нет.' },
  promo_expired: { status: 400, message: 'Срок действия промокода истёк.' },
  promo_min_total: { status: 400, message: 'Промокод действует для заказов от {min}.' },
  promo_service: { status: 400, message: 'Этот промокод не действует для выбранной услуги.' },

  restaurant_not_found: { status: 404, message: 'Ресторан не найден.' },
  restaurant_too_far: { status: 400, message: 'Ресторан не доставляет на этот адрес.' },
  empty_basket: { status: 400, message: 'Добавьте в корзину хотя бы одно блюдо.' },
  bad_items: { status: 400, message: 'Некорректный состав заказа.' },
  dish_unknown: { status: 400, message: 'Такого блюда нет в меню ресторана.' },
  dish_unavailable: { status: 400, message: 'Блюдо «{name}» сейчас недоступно.' },
  below_min_order: {
    status: 400,
    message: 'Минимальный заказ в этом ресторане — {min}. Добавьте блюд ещё на {missing}.',
  },

  order_not_found: { status: 404, message: 'Заказ не найден.' },
  too_many_active_orders: {
    status: 429,
    message: 'Одновременно можно вести не больше {max}. Дождитесь завершения одного из них или отмените его.',
  },
  too_many_orders: {
    status: 429,
    message: 'Слишком много заказов за минуту. Подождите немного и попробуйте снова.',
  },
  order_final: { status: 409, message: 'Заказ уже завершён.' },
  cannot_cancel: { status: 409, message: 'Заказ уже в пути, отменить его нельзя.' },
  not_completed: { status: 409, message: 'Оценить можно только завершённый заказ.' },
  bad_rating: { status: 400, message: 'Оценка — целое число от 1 до 5.' },
  share_unavailable: { status: 409, message: 'Поделиться можно поездкой или доставкой посылки.' },
  too_many_shares: {
    status: 429,
    message: 'Слишком много новых ссылок на поездку. Подождите минуту и попробуйте снова.',
  },
  share_gone: { status: 404, message: 'Ссылка больше не действует.' },
  trip_ended: { status: 410, message: 'Поездка завершена.' },
  too_many_quotes: {
    status: 429,
    message: 'Слишком много запросов цены. Подождите немного и попробуйте снова.',
  },

  bad_message: { status: 400, message: 'Сообщение должно содержать от 1 до 1000 символов.' },
  no_driver: { status: 409, message: 'Водитель ещё не назначен, чат пока недоступен.' },
  too_many_messages: {
    status: 429,
    message: 'Слишком много сообщений подряд. Подождите минуту и напишите снова.',
  },
  chat_full: {
    status: 429,
    message: 'В этом чате больше нельзя писать: слишком много сообщений. Позвоните водителю.',
  },

  bad_name: { status: 400, message: 'Имя должно быть текстом не длиннее 60 символов.' },
  bad_email: { status: 400, message: 'Введите корректный email, например name@mail.az.' },
  bad_place_kind: { status: 404, message: 'Можно сохранить только адрес дома или работы.' },
} as const satisfies Record<string, { status: number; message: string }>;

export type ErrorCode = keyof typeof ERRORS;

/** A refusal with a registered code; `params` fill the {placeholders} of its message. */
export class HttpError extends Error {
  readonly status: number;

  constructor(
    readonly code: ErrorCode,
    params: Record<string, string> = {},
  ) {
    const entry = ERRORS[code];
    super(entry.message.replace(/\{(\w+)\}/g, (_, key: string) => params[key] ?? ''));
    this.status = entry.status;
  }

  toJSON(): { error: string; message: string } {
    return { error: this.code, message: this.message };
  }
}

export function fail(code: ErrorCode, params?: Record<string, string>): never {
  throw new HttpError(code, params);
}

// Schema failures name the field that broke; the field decides which customer text fits.
const FIELD_CODES: Record<string, ErrorCode> = {
  phone: 'bad_phone',
  app: 'bad_app',
  lat: 'bad_coordinates',
  lng: 'bad_coordinates',
  from: 'bad_coordinates',
  to: 'bad_coordinates',
  at: 'bad_coordinates',
  near: 'bad_coordinates',
  address: 'bad_address',
  q: 'bad_query',
  service: 'unknown_service',
  tariff: 'unknown_tariff',
  payMethod: 'bad_pay_method',
  recipientPhone: 'bad_recipient_phone',
  restaurantId: 'bad_request',
  items: 'bad_items',
  menu_item_id: 'bad_items',
  qty: 'bad_items',
  rating: 'bad_rating',
  text: 'bad_message',
  name: 'bad_name',
  email: 'bad_email',
};

export interface SchemaIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

export function codeForSchemaIssue(issue: SchemaIssue): ErrorCode {
  const segments = issue.instancePath.split('/').filter((s) => s !== '' && !/^\d+$/.test(s));
  const missing = issue.keyword === 'required' ? issue.params.missingProperty : undefined;
  if (typeof missing === 'string') segments.push(missing);
  for (let i = segments.length - 1; i >= 0; i--) {
    const code = FIELD_CODES[segments[i]];
    if (code) return code;
  }
  return 'bad_request';
}
