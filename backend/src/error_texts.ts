// The customer's text of every error, in each language, in the glossary's words. A {name} is filled by the
// refusal with a value of its own language ("через 5 мин", "5 dəq sonra", "in 5 min").

import type { Worded } from './lang';

/**
 * A parameter needs the same name in all three languages, but its place is free: {when} stands
 * before the verb in Azerbaijani and last in English. Values bring their own unit or noun, so the
 * text must not repeat it: {max} becomes "1 order", {min} becomes "₼20.00". Azerbaijani and
 * English may hold no Cyrillic letters. The closing satisfies checks that each entry is worded in
 * full while as const keeps the exact codes as keys; annotating the constant as a Record would
 * widen them to any string, and a mistyped code would then compile.
 */
export const ERROR_TEXTS = {
  bad_request: { ru: 'Некорректный запрос.', az: 'Sorğu düzgün deyil.', en: 'Invalid request.' },
  bad_json: {
    ru: 'Некорректный JSON в теле запроса.',
    az: 'Sorğunun mətnində JSON düzgün deyil.',
    en: 'The request body is not valid JSON.',
  },
  too_large: { ru: 'Слишком большой запрос.', az: 'Sorğu çox böyükdür.', en: 'The request is too large.' },
  unsupported_media_type: {
    ru: 'Тело запроса должно быть в формате JSON.',
    az: 'Sorğunun mətni JSON formatında olmalıdır.',
    en: 'The request body must be JSON.',
  },
  not_found: { ru: 'Не найдено.', az: 'Tapılmadı.', en: 'Not found.' },
  unauthorized: {
    ru: 'Сессия истекла. Войдите снова.',
    az: 'Sessiyanın vaxtı bitib. Yenidən daxil olun.',
    en: 'Your session has expired. Please sign in again.',
  },
  server_error: {
    ru: 'Ошибка сервера. Попробуйте позже.',
    az: 'Server xətası. Bir az sonra yenidən cəhd edin.',
    en: 'Server error. Please try again later.',
  },
  timeout: {
    ru: 'Запрос шёл слишком долго. Проверьте интернет и попробуйте ещё раз.',
    az: 'Sorğu çox uzun çəkdi. İnternet bağlantınızı yoxlayın və yenidən cəhd edin.',
    en: 'The request took too long. Check your internet connection and try again.',
  },
  headers_too_large: {
    ru: 'Слишком длинный адрес или заголовки запроса.',
    az: 'Sorğunun URL-i və ya başlıqları çox uzundur.',
    en: 'The request URL or headers are too long.',
  },
  bad_idempotency_key: {
    ru: 'Некорректный ключ повтора запроса.',
    az: 'Sorğunun təkrar açarı düzgün deyil.',
    en: 'Invalid retry key for the request.',
  },
  idempotency_mismatch: {
    ru: 'Этот запрос уже был отправлен с другими данными. Обновите экран и попробуйте снова.',
    az: 'Bu sorğu artıq başqa məlumatlarla göndərilib. Ekranı yeniləyin və yenidən cəhd edin.',
    en: 'This request was already sent with different data. Refresh the screen and try again.',
  },

  bad_phone: {
    ru: 'Введите номер в формате +994 и 9 цифр.',
    az: 'Nömrəni +994 və 9 rəqəm formatında daxil edin.',
    en: 'Enter the number as +994 followed by 9 digits.',
  },
  bad_app: { ru: 'Неизвестное приложение.', az: 'Naməlum tətbiq.', en: 'Unknown app.' },
  too_many_codes: {
    ru: 'Слишком много запросов кода. Подождите несколько минут.',
    az: 'Kod çox sayda istənilib. Bir neçə dəqiqə gözləyin.',
    en: 'Too many code requests. Wait a few minutes.',
  },
  code_expired: {
    ru: 'Код устарел или не запрашивался. Запросите новый.',
    az: 'Kodun vaxtı bitib və ya kod istənilməyib. Yeni kod istəyin.',
    en: 'The code has expired or was never requested. Request a new one.',
  },
  code_invalid: {
    ru: 'Неверный код. Проверьте SMS и попробуйте ещё раз.',
    az: 'Kod yanlışdır. SMS-i yoxlayın və yenidən cəhd edin.',
    en: 'Wrong code. Check the SMS and try again.',
  },
  code_attempts: {
    ru: 'Слишком много неверных попыток. Запросите новый код.',
    az: 'Çox sayda yanlış cəhd edildi. Yeni kod istəyin.',
    en: 'Too many wrong attempts. Request a new code.',
  },
  too_many_attempts: {
    ru: 'Слишком много попыток. Попробуйте {when}.',
    az: 'Çox sayda cəhd edildi, {when} yenidən cəhd edin.',
    en: 'Too many attempts. Try again {when}.',
  },

  bad_coordinates: {
    ru: 'Некорректные координаты точки.',
    az: 'Nöqtənin koordinatları düzgün deyil.',
    en: 'Invalid point coordinates.',
  },
  out_of_area: {
    ru: 'Kavra пока работает только в Баку и на Апшероне.',
    az: 'Kavra hələlik yalnız Bakıda və Abşeronda işləyir.',
    en: 'For now, Kavra works only in Baku and on the Absheron Peninsula.',
  },
  same_points: {
    ru: 'Точки отправления и назначения совпадают.',
    az: 'Başlanğıc və təyinat nöqtələri eynidir.',
    en: 'The pickup and destination points are the same.',
  },
  bad_address: {
    ru: 'Укажите адрес не длиннее 200 символов.',
    az: '200 simvoldan uzun olmayan ünvan daxil edin.',
    en: 'Enter an address of up to 200 characters.',
  },
  bad_query: {
    ru: 'Введите адрес для поиска (до 200 символов).',
    az: 'Axtarış üçün ünvan daxil edin (200 simvola qədər).',
    en: 'Enter an address to search for (up to 200 characters).',
  },
  no_address: { ru: 'Адрес не найден.', az: 'Ünvan tapılmadı.', en: 'Address not found.' },
  route_failed: {
    ru: 'Не удалось построить маршрут.',
    az: 'Marşrutu qurmaq mümkün olmadı.',
    en: 'Could not plot the route.',
  },

  unknown_service: { ru: 'Неизвестная услуга.', az: 'Naməlum xidmət.', en: 'Unknown service.' },
  unknown_tariff: { ru: 'Неизвестный тариф.', az: 'Naməlum tarif.', en: 'Unknown tariff.' },
  tariff_mismatch: {
    ru: 'Этот тариф не относится к выбранной услуге.',
    az: 'Bu tarif seçilmiş xidmətə aid deyil.',
    en: 'This tariff does not belong to the chosen service.',
  },
  bad_pay_method: {
    ru: 'Сейчас доступна только оплата наличными.',
    az: 'Hazırda yalnız nağd ödəniş mümkündür.',
    en: 'Only cash payment is available for now.',
  },
  bad_recipient_phone: {
    ru: 'Некорректный телефон получателя.',
    az: 'Alıcının telefon nömrəsi düzgün deyil.',
    en: 'Invalid recipient phone number.',
  },

  promo_unknown: {
    ru: 'Такого промокода нет.',
    az: 'Belə promokod yoxdur.',
    en: 'There is no such promo code.',
  },
  promo_expired: {
    ru: 'Срок действия промокода истёк.',
    az: 'Promokodun müddəti bitib.',
    en: 'The promo code has expired.',
  },
  promo_min_total: {
    ru: 'Промокод действует для заказов от {min}.',
    az: 'Promokod {min} və daha çox məbləğli sifarişlər üçün keçərlidir.',
    en: 'The promo code is valid for orders of {min} or more.',
  },
  promo_service: {
    ru: 'Этот промокод не действует для выбранной услуги.',
    az: 'Bu promokod seçilmiş xidmət üçün keçərli deyil.',
    en: 'This promo code is not valid for the chosen service.',
  },

  restaurant_not_found: { ru: 'Ресторан не найден.', az: 'Restoran tapılmadı.', en: 'Restaurant not found.' },
  restaurant_too_far: {
    ru: 'Ресторан не доставляет на этот адрес.',
    az: 'Restoran bu ünvana çatdırmır.',
    en: 'The restaurant does not deliver to this address.',
  },
  empty_basket: {
    ru: 'Добавьте в корзину хотя бы одно блюдо.',
    az: 'Səbətə ən azı bir yemək əlavə edin.',
    en: 'Add at least one dish to the basket.',
  },
  bad_items: {
    ru: 'Некорректный состав заказа.',
    az: 'Sifarişin tərkibi düzgün deyil.',
    en: 'Invalid order contents.',
  },
  dish_unknown: {
    ru: 'Такого блюда нет в меню ресторана.',
    az: 'Restoranın menyusunda belə yemək yoxdur.',
    en: 'The restaurant menu has no such dish.',
  },
  dish_unavailable: {
    ru: 'Блюдо «{name}» сейчас недоступно.',
    az: '«{name}» yeməyi hazırda mövcud deyil.',
    en: '“{name}” is not available right now.',
  },
  below_min_order: {
    ru: 'Минимальный заказ в этом ресторане — {min}. Добавьте блюд ещё на {missing}.',
    az: 'Bu restoranda minimum sifariş {min} təşkil edir. Daha {missing} məbləğində yemək əlavə edin.',
    en: 'The minimum order at this restaurant is {min}. Add dishes worth {missing} more.',
  },

  order_not_found: { ru: 'Заказ не найден.', az: 'Sifariş tapılmadı.', en: 'Order not found.' },
  too_many_active_orders: {
    ru: 'Одновременно можно вести не больше {max}. Дождитесь завершения одного из них или отмените его.',
    az: 'Eyni anda ən çox {max} ola bilər. Onlardan birinin başa çatmasını gözləyin və ya birini ləğv edin.',
    en: 'You can have at most {max} at once. Wait for one of them to end or cancel it.',
  },
  too_many_orders: {
    ru: 'Слишком много заказов за минуту. Подождите немного и попробуйте снова.',
    az: 'Bir dəqiqədə çox sayda sifariş verilib. Bir az gözləyin və yenidən cəhd edin.',
    en: 'Too many orders in a minute. Wait a little and try again.',
  },
  order_final: {
    ru: 'Заказ уже завершён.',
    az: 'Sifariş artıq başa çatıb.',
    en: 'The order has already ended.',
  },
  cannot_cancel: {
    ru: 'Заказ уже в пути, отменить его нельзя.',
    az: 'Sifariş artıq yoldadır, onu ləğv etmək olmaz.',
    en: 'The order is already on its way and can no longer be cancelled.',
  },
  not_completed: {
    ru: 'Оценить можно только завершённый заказ.',
    az: 'Yalnız başa çatmış sifarişi qiymətləndirmək olar.',
    en: 'Only a completed order can be rated.',
  },
  bad_rating: {
    ru: 'Оценка — целое число от 1 до 5.',
    az: 'Qiymət 1-dən 5-ə qədər tam ədəddir.',
    en: 'A rating is a whole number from 1 to 5.',
  },
  share_unavailable: {
    ru: 'Поделиться можно поездкой или доставкой посылки.',
    az: 'Yalnız gedişi və ya bağlamanın çatdırılmasını paylaşmaq olar.',
    en: 'Only a ride or a parcel delivery can be shared.',
  },
  too_many_shares: {
    ru: 'Слишком много новых ссылок на поездку. Подождите минуту и попробуйте снова.',
    az: 'Gediş üçün çox sayda yeni keçid yaradılıb. Bir dəqiqə gözləyin və yenidən cəhd edin.',
    en: 'Too many new ride links. Wait a minute and try again.',
  },
  share_gone: {
    ru: 'Ссылка больше не действует.',
    az: 'Keçid artıq etibarlı deyil.',
    en: 'This link no longer works.',
  },
  trip_ended: { ru: 'Поездка завершена.', az: 'Gediş başa çatıb.', en: 'The ride has ended.' },
  too_many_quotes: {
    ru: 'Слишком много запросов цены. Подождите немного и попробуйте снова.',
    az: 'Qiymət çox sayda soruşulub. Bir az gözləyin və yenidən cəhd edin.',
    en: 'Too many price requests. Wait a little and try again.',
  },

  bad_message: {
    ru: 'Сообщение должно содержать от 1 до 1000 символов.',
    az: 'Mesaj 1-dən 1000-ə qədər simvoldan ibarət olmalıdır.',
    en: 'A message must be 1 to 1000 characters long.',
  },
  no_driver: {
    ru: 'Водитель ещё не назначен, чат пока недоступен.',
    az: 'Sürücü hələ təyin olunmayıb, çat hələlik əlçatan deyil.',
    en: 'No driver has been assigned yet, so the chat is not available.',
  },
  too_many_messages: {
    ru: 'Слишком много сообщений подряд. Подождите минуту и напишите снова.',
    az: 'Ardıcıl çox sayda mesaj göndərilib. Bir dəqiqə gözləyin və yenidən yazın.',
    en: 'Too many messages in a row. Wait a minute and write again.',
  },
  chat_full: {
    ru: 'В этом чате больше нельзя писать: слишком много сообщений. Позвоните водителю.',
    az: 'Bu çatda artıq yazmaq olmaz: mesajlar çox oldu. Sürücüyə zəng edin.',
    en: 'You can no longer write in this chat: it has too many messages. Call the driver.',
  },

  bad_name: {
    ru: 'Имя должно быть текстом не длиннее 60 символов.',
    az: 'Ad 60 simvoldan uzun olmayan mətn olmalıdır.',
    en: 'A name must be text of up to 60 characters.',
  },
  bad_email: {
    ru: 'Введите корректный email, например name@mail.az.',
    az: 'Düzgün e-poçt ünvanı daxil edin, məsələn name@mail.az.',
    en: 'Enter a valid email, for example name@mail.az.',
  },
  bad_place_kind: {
    ru: 'Можно сохранить только адрес дома или работы.',
    az: 'Yalnız ev və ya iş ünvanını yadda saxlamaq olar.',
    en: 'Only a home or work address can be saved.',
  },
} as const satisfies Record<string, Worded>;
