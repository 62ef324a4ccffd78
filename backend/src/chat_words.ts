// What the simulated drivers and couriers write, in each language. Each line gets what it may name: the
// driver's first name, the car as the language writes it, the minutes to go, whether the driver is a woman
// (Russian says so in the verb), and for "hereNotYet" the line of where the driver is, already worded.
import type { Lang } from './lang';

/**
 * One shape serves every line, so the caller fills all the fields even though a given line reads
 * few of them or none.
 */
export interface Said {
  name: string;
  /**
   * Goes into the sentence as it is, so it must already be in the language of the line and carry
   * no full stop; the lines add their own.
   */
  car: string;
  /**
   * Expected to be a whole number: the lines raise anything below 1 to 1 but do not round, so 2.4
   * would be written as 2.4.
   */
  min: number;
  /**
   * Read only by the Russian lines that begin with understood().
   */
  female: boolean;
  /**
   * Read only by hereNotYet. It is a full sentence with its capital letter and full stop, in the
   * same language as the line around it.
   */
  where: string;
}

/**
 * A function, so the values go in when the message is written. Lines that name nothing leave the
 * parameter out, which TypeScript accepts.
 */
type Line = (s: Said) => string;

/**
 * Each language table is a Record over these keys, so a key added here does not compile until
 * Russian, Azerbaijani and English all have a line for it. The endings tell apart the stage of the
 * trip and, where the wording differs, food, parcel and ride.
 */
export type LineKey =
  | 'greetFood'
  | 'greetParcel'
  | 'greetRide'
  | 'arrival'
  | 'completed'
  | 'cancelled'
  | 'whereAssignedFood'
  | 'whereAssigned'
  | 'whereArrivedFood'
  | 'whereArrived'
  | 'whereFood'
  | 'whereParcel'
  | 'whereRide'
  | 'outAtRestaurant'
  | 'outArrived'
  | 'outRiding'
  | 'outParcelRiding'
  | 'outComing'
  | 'waitRiding'
  | 'waitArrived'
  | 'waitOnWay'
  | 'hereArrived'
  | 'hereNotYet'
  | 'call'
  | 'thanks'
  | 'fallback';

/**
 * The full stop belongs to the abbreviation and also ends the sentence, so lines that finish with
 * eta() add none. With min 0 it gives "примерно через 1 мин.", never zero minutes. A chat test
 * reads the number back out of this wording.
 */
const eta = (s: Said) => `примерно через ${Math.max(1, s.min)} мин.`;
/**
 * The Russian past tense agrees with the speaker: "Поняла" for a woman, "Понял" for a man.
 */
const understood = (s: Said) => (s.female ? 'Поняла' : 'Понял');
/**
 * Only the number, with the same floor of 1 as eta(), because Azerbaijani and English put their
 * own words on both sides of it.
 */
const minutes = (s: Said) => Math.max(1, s.min);

const RU: Record<LineKey, Line> = {
  // Names no time, unlike the parcel and ride greetings, as the courier goes to the restaurant
  // first.
  greetFood: (s) => `Салам! Я ${s.name}, ваш курьер. Еду в ресторан за заказом.`,
  greetParcel: (s) => `Салам! Я ${s.name}, курьер. Еду за посылкой. Буду ${eta(s)}`,
  greetRide: (s) => `Салам! Я ${s.name}, еду к вам. ${s.car}. Буду ${eta(s)}`,
  arrival: (s) => `Я на месте. ${s.car}.`,
  completed: () => 'Заказ уже выполнен. Спасибо, что выбрали Kavra!',
  cancelled: () => 'Этот заказ отменён. Если нужно, оформите новый в приложении.',
  // The minutes here are to the restaurant, not to the customer; whereFood is the line that names
  // the time to the customer's door.
  whereAssignedFood: (s) => `Еду в ресторан за вашим заказом, буду там ${eta(s)}`,
  whereAssigned: (s) => `Уже еду к вам, буду ${eta(s)}`,
  whereArrivedFood: () => 'Я в ресторане, жду ваш заказ.',
  whereArrived: (s) => `Я на месте: ${s.car}.`,
  whereFood: (s) => `Везу заказ, буду у вас ${eta(s)}`,
  whereParcel: (s) => `Везу посылку, буду на месте ${eta(s)}`,
  whereRide: (s) => `Едем, будем на месте ${eta(s)}`,
  outAtRestaurant: () => 'Хорошо. Я ещё забираю заказ в ресторане, потом сразу к вам.',
  outArrived: () => 'Хорошо, жду вас.',
  outRiding: (s) => `Мы уже едем, будем на месте ${eta(s)}`,
  // The time is to the recipient, since the parcel has already been collected.
  outParcelRiding: (s) => `Посылка уже у меня, буду у получателя ${eta(s)}`,
  outComing: (s) => `Хорошо, буду ${eta(s)}`,
  // ASKS tries "wait" before "where", so a message holding both, such as "подождите, где вы",
  // counts as a request to wait.
  waitRiding: () => 'Хорошо, не спешим.',
  waitArrived: () => 'Хорошо, подожду, не спешите.',
  waitOnWay: (s) => `Хорошо, я ещё в пути, буду ${eta(s)}`,
  hereArrived: (s) => `Отлично, жду вас: ${s.car}.`,
  // The sentence in where follows a comma, so its first letter is lowered: a woman with "Уже еду к
  // вам, буду примерно через 4 мин." writes "Поняла, уже еду к вам, буду примерно через 4 мин." An
  // empty where would leave the comma hanging.
  hereNotYet: (s) => `${understood(s)}, ${s.where.charAt(0).toLowerCase()}${s.where.slice(1)}`,
  call: () => 'Хорошо, сейчас позвоню.',
  thanks: () => 'Пожалуйста! Хорошего дня.',
  fallback: (s) => `${understood(s)} вас, хорошо.`,
};

const AZ: Record<LineKey, Line> = {
  greetFood: (s) => `Salam! Mən ${s.name}, kuryerinizəm. Sifarişiniz üçün restorana gedirəm.`,
  greetParcel: (s) =>
    `Salam! Mən ${s.name}, kuryerəm. Bağlamanı götürməyə gedirəm. Təxminən ${minutes(s)} dəqiqəyə orada olacağam.`,
  // A chat test matches this greeting word for word, with a name free of spaces, so a new wording
  // must be changed there too.
  greetRide: (s) =>
    `Salam! Mən ${s.name}, sizə tərəf gəlirəm. ${s.car}. Təxminən ${minutes(s)} dəqiqəyə çatacağam.`,
  arrival: (s) => `Çatdım. ${s.car}.`,
  completed: () => 'Sifariş artıq yerinə yetirilib. Kavra-nı seçdiyiniz üçün təşəkkür edirik!',
  cancelled: () => 'Bu sifariş ləğv edilib. Lazım olsa, tətbiqdə yenisini verin.',
  whereAssignedFood: (s) =>
    `Sifarişiniz üçün restorana gedirəm, təxminən ${minutes(s)} dəqiqəyə orada olacağam.`,
  whereAssigned: (s) => `Artıq sizə tərəf gəlirəm, təxminən ${minutes(s)} dəqiqəyə çatacağam.`,
  whereArrivedFood: () => 'Restorandayam, sifarişinizi gözləyirəm.',
  whereArrived: (s) => `Çatmışam: ${s.car}.`,
  whereFood: (s) => `Sifarişi gətirirəm, təxminən ${minutes(s)} dəqiqəyə yanınızda olacağam.`,
  whereParcel: (s) => `Bağlamanı aparıram, təxminən ${minutes(s)} dəqiqəyə çatacağam.`,
  whereRide: (s) => `Yoldayıq, təxminən ${minutes(s)} dəqiqəyə çatacağıq.`,
  outAtRestaurant: () => 'Yaxşı. Hələ restoranda sifarişi götürürəm, sonra birbaşa sizə gəlirəm.',
  outArrived: () => 'Yaxşı, sizi gözləyirəm.',
  outRiding: (s) => `Biz artıq yoldayıq, təxminən ${minutes(s)} dəqiqəyə çatacağıq.`,
  outParcelRiding: (s) =>
    `Bağlama artıq məndədir, təxminən ${minutes(s)} dəqiqəyə alıcının yanında olacağam.`,
  outComing: (s) => `Yaxşı, təxminən ${minutes(s)} dəqiqəyə çatacağam.`,
  waitRiding: () => 'Yaxşı, tələsmirik.',
  waitArrived: () => 'Yaxşı, gözləyərəm, tələsməyin.',
  waitOnWay: (s) => `Yaxşı, hələ yoldayam, təxminən ${minutes(s)} dəqiqəyə çatacağam.`,
  hereArrived: (s) => `Əla, sizi gözləyirəm: ${s.car}.`,
  // The sentence in where stands on its own after a full stop, so it keeps its capital, unlike in
  // Russian.
  hereNotYet: (s) => `Aydındır. ${s.where}`,
  call: () => 'Yaxşı, indi zəng edirəm.',
  thanks: () => 'Buyurun! Gününüz xoş keçsin.',
  fallback: () => 'Sizi başa düşdüm, yaxşı.',
};

const EN: Record<LineKey, Line> = {
  greetFood: (s) => `Hi! I'm ${s.name}, your courier. Heading to the restaurant for your order.`,
  greetParcel: (s) =>
    `Hi! I'm ${s.name}, your courier. On my way to pick up the parcel. I'll be there in about ${minutes(s)} min.`,
  greetRide: (s) =>
    `Hi! I'm ${s.name}, on my way to you. ${s.car}. I'll be there in about ${minutes(s)} min.`,
  arrival: (s) => `I'm here. ${s.car}.`,
  completed: () => 'This order is already complete. Thank you for choosing Kavra!',
  cancelled: () => 'This order has been cancelled. If you need to, place a new one in the app.',
  whereAssignedFood: (s) =>
    `Heading to the restaurant for your order, I'll be there in about ${minutes(s)} min.`,
  whereAssigned: (s) => `Already on my way to you, I'll be there in about ${minutes(s)} min.`,
  whereArrivedFood: () => "I'm at the restaurant, waiting for your order.",
  whereArrived: (s) => `I'm here: ${s.car}.`,
  whereFood: (s) => `Bringing your order, I'll be with you in about ${minutes(s)} min.`,
  whereParcel: (s) => `I'm bringing the parcel, I'll be there in about ${minutes(s)} min.`,
  whereRide: (s) => `We're on our way, we'll be there in about ${minutes(s)} min.`,
  outAtRestaurant: () => "All right. I'm still collecting the order at the restaurant, then straight to you.",
  outArrived: () => "OK, I'm waiting for you.",
  outRiding: (s) => `We're already on our way, we'll be there in about ${minutes(s)} min.`,
  outParcelRiding: (s) => `I already have the parcel, I'll be with the recipient in about ${minutes(s)} min.`,
  outComing: (s) => `OK, I'll be there in about ${minutes(s)} min.`,
  waitRiding: () => 'OK, no rush.',
  waitArrived: () => "OK, I'll wait, take your time.",
  waitOnWay: (s) => `OK, I'm still on the way, I'll be there in about ${minutes(s)} min.`,
  hereArrived: (s) => `Great, I'm waiting for you: ${s.car}.`,
  hereNotYet: (s) => `Got it. ${s.where}`,
  call: () => "OK, I'll call you now.",
  thanks: () => "You're welcome! Have a good day.",
  fallback: () => 'Got it, all right.',
};

export const DRIVER_LINES: Record<Lang, Record<LineKey, Line>> = { ru: RU, az: AZ, en: EN };

/** The car as a driver names it: its description and its plate. */
export function carText(description: string, plate: string, lang: Lang): string {
  // All three wordings are built and one is taken. Only the word before the plate is translated;
  // the description must come in the right language already. For example "grey sedan", "123" and
  // "az" give "grey sedan, nömrə 123".
  return {
    ru: `${description}, номер ${plate}`,
    az: `${description}, nömrə ${plate}`,
    en: `${description}, plate ${plate}`,
  }[lang];
}

/**
 * What a customer's message asks, in any of the languages (a customer may write in another than the app's):
 * the quick replies and their usual wordings. Checked in this order; the Russian ones as they always were.
 */
export const ASKS: readonly { ask: 'out' | 'wait' | 'where' | 'here' | 'call' | 'thanks'; words: RegExp }[] =
  [
    { ask: 'out', words: /^выхожу|^(?:indi )?çıxıram|^düşürəm|coming (?:out|down)|on my way (?:out|down)/ },
    { ask: 'wait', words: /подожд|gözlə|\bwait\b|\bhold on\b|^give me a (?:couple|few|minute)/ },
    { ask: 'where', words: /где вы|harada|\bwhere\b/ },
    {
      ask: 'here',
      words:
        /на месте|yerindəyəm|yerdəyəm|buradayam|gəldim|gəlmişəm|çatdım|\bi'?m here\b|\bi am here\b|\bi'?m outside\b/,
    },
    { ask: 'call', words: /позвон|zəng|\bcall\b|\bring\b/ },
    { ask: 'thanks', words: /спасибо|təşəkkür|sağ ?ol|\bthank/ },
  ];
