// The public pages' words in each language: titles, bodies and the footer. The Russian ones are the pages'
// since the start; the others say the same, in the words of the app.
import type { Lang } from './lang';

/**
 * The words for one language. Titles are plain text, while the footer and the bodies are HTML
 * fragments with their own tags and links, so the page has to take those in as markup; escaped,
 * they would show their tags to the reader. No field is optional, so a language that lacks one
 * does not compile.
 */
export interface PageTexts {
  /**
   * HTML with the links to `/` and `/privacy.html`. It holds no contact details, so it stays the
   * same whatever phone and email are passed in.
   */
  footer: string;
  /**
   * The body ends in a section with the id `contact`, holding a `tel:` link and after it a
   * `mailto:` link. The page tests match the three in that order, so a translation has to keep
   * both the id and the sequence. The button goes to `/app/` with its trailing slash, because
   * `/app` itself only redirects there.
   */
  landing: { title: string; body: string };
  /**
   * Here the phone is shown as text without a link; the email is both. The body makes promises
   * about behaviour that lives elsewhere, such as the 15 recent addresses kept on the phone and
   * what deleting an account removes, so a change there needs new words here in each language.
   */
  privacy: { title: string; body: string };
  /**
   * Answered with status 503 at `/app/` when the app folder holds no build. It uses neither phone
   * nor email. The command `npm run build` stays untranslated, and a test looks for it in the
   * reply.
   */
  notBuilt: { title: string; body: string };
}

/**
 * Builds the texts of all three languages on each call and leaves the choice to the caller, who
 * picks by `Lang`. The `Record` type makes the compiler ask for an entry per language, so a new
 * `Lang` fails here until its texts exist. The phone is passed in the form people should read; it
 * and the email go into the markup exactly as given.
 */
export function pageTexts(phone: string, email: string): Record<Lang, PageTexts> {
  // A `tel:` link may not contain spaces, so `+994 50 111 22 33` becomes `+994501112233` for the
  // href while the visible text keeps its spacing. Without the `g` flag only the first space would
  // go. Other separators, such as hyphens, are left in.
  const tel = phone.replace(/\s/g, '');
  // Only the shape is shared between the languages, not the wording: a fact such as the support
  // hours, 8:00 to 24:00, is written out three times and has to be changed in each. Line breaks
  // inside a paragraph are harmless, since a browser shows them as a single space.
  return {
    ru: {
      footer:
        '© Kavra, Баку · <a href="/">Главная</a> · <a href="/privacy.html">Политика конфиденциальности</a>',
      landing: {
        title: 'Kavra — поездки, еда и посылки по Баку',
        body: `<header><div>
  <h1>Kavra</h1>
  <p>Поездки, еда и посылки по городу. Такси за пару минут, курьер для документов и посылок, доставка из
  любимых ресторанов Баку.</p>
  <a class="button" href="/app/">Открыть приложение</a>
</div></header>
<main>
  <h2>Что умеет Kavra</h2>
  <ul>
    <li><b>Поездки</b> — мото, эконом и комфорт; цена известна до заказа.</li>
    <li><b>Курьер</b> — документы, малые и крупные посылки по городу.</li>
    <li><b>Еда</b> — рестораны, которые доставляют на ваш адрес.</li>
  </ul>
  <p>Оплата наличными водителю или курьеру. Следите за заказом на карте и пишите водителю в чате.</p>
  <section id="contact">
    <h2>Поддержка</h2>
    <p>Мы на связи каждый день с 8:00 до 24:00.</p>
    <p>Телефон: <a href="tel:${tel}">${phone}</a><br>
    Email: <a href="mailto:${email}">${email}</a></p>
    <p>Если что-то случилось в поездке, укажите номер заказа из раздела «Мои заказы».</p>
  </section>
</main>`,
      },
      privacy: {
        title: 'Kavra — политика конфиденциальности',
        body: `<header><div><h1>Политика конфиденциальности</h1><p>Как Kavra обращается с вашими данными.</p></div></header>
<main>
  <h2>Какие данные мы храним</h2>
  <ul>
    <li>Номер телефона — для входа по коду из SMS.</li>
    <li>Имя и email, если вы их указали: имя видит водитель, на email приходят чеки.</li>
    <li>Сохранённые адреса дома и работы.</li>
    <li>Заказы: адреса, время, стоимость, оценки и переписку с водителем или курьером.</li>
  </ul>
  <h2>Зачем</h2>
  <p>Чтобы выполнять заказы, считать стоимость, связывать вас с водителем или курьером и решать спорные
  ситуации. Мы не продаём данные и не передаём их третьим лицам, кроме водителя или курьера вашего заказа
  и случаев, которые требует закон Азербайджанской Республики.</p>
  <h2>На телефоне</h2>
  <p>Приложение хранит только ключ вашей сессии и до 15 недавних адресов, в зашифрованном виде.</p>
  <h2>Удаление аккаунта</h2>
  <p>В профиле есть кнопка «Удалить аккаунт». Имя, email, телефон и сохранённые адреса удаляются сразу,
  все сессии завершаются. История заказов остаётся без ваших личных данных — она нужна для бухгалтерии.</p>
  <h2>Связь</h2>
  <p>Вопросы о данных: <a href="mailto:${email}">${email}</a>, ${phone}.</p>
</main>`,
      },
      notBuilt: {
        title: 'Kavra — приложение не собрано',
        body: `<main><h1>Приложение ещё не собрано</h1><p>Соберите его командой <code>npm run build</code> и перезапустите
  сервис.</p></main>`,
      },
    },
    az: AZ(tel, phone, email),
    en: EN(tel, phone, email),
  };
}

/**
 * All three parameters are strings, so the compiler would not notice `tel` and `phone` being
 * swapped: the first is the number without spaces for the href, the second the one to read. The
 * text must hold no Cyrillic letter, because the tests reject U+0400 to U+04FF anywhere on this
 * page. The ə has to be the Latin U+0259; the Cyrillic ә, U+04D9, looks the same and fails.
 */
function AZ(tel: string, phone: string, email: string): PageTexts {
  return {
    footer: '© Kavra, Bakı · <a href="/">Ana səhifə</a> · <a href="/privacy.html">Məxfilik siyasəti</a>',
    landing: {
      title: 'Kavra — Bakıda gedişlər, yemək və bağlamalar',
      body: `<header><div>
  <h1>Kavra</h1>
  <p>Şəhərdə gedişlər, yemək və bağlamalar. Bir-iki dəqiqəyə taksi, sənədlər və bağlamalar üçün kuryer,
  Bakının sevimli restoranlarından çatdırılma.</p>
  <a class="button" href="/app/">Tətbiqi aç</a>
</div></header>
<main>
  <h2>Kavra nə edə bilir</h2>
  <ul>
    <li><b>Gedişlər</b> — moto, ekonom və komfort; qiymət sifarişdən əvvəl bəllidir.</li>
    <li><b>Kuryer</b> — şəhər daxilində sənədlər, kiçik və böyük bağlamalar.</li>
    <li><b>Yemək</b> — ünvanınıza çatdıran restoranlar.</li>
  </ul>
  <p>Ödəniş sürücüyə və ya kuryerə nağd. Sifarişi xəritədə izləyin və çatda sürücüyə yazın.</p>
  <section id="contact">
    <h2>Dəstək</h2>
    <p>Hər gün 8:00-dan 24:00-dək əlaqədəyik.</p>
    <p>Telefon: <a href="tel:${tel}">${phone}</a><br>
    E-poçt: <a href="mailto:${email}">${email}</a></p>
    <p>Gedişdə nəsə baş veribsə, «Sifarişlərim» bölməsindəki sifariş nömrəsini göstərin.</p>
  </section>
</main>`,
    },
    privacy: {
      title: 'Kavra — məxfilik siyasəti',
      body: `<header><div><h1>Məxfilik siyasəti</h1><p>Kavra məlumatlarınızla necə davranır.</p></div></header>
<main>
  <h2>Hansı məlumatları saxlayırıq</h2>
  <ul>
    <li>Telefon nömrəsi — SMS-dən gələn kodla giriş üçün.</li>
    <li>Ad və e-poçt, əgər onları göstərmisinizsə: adı sürücü görür, e-poçta çeklər gəlir.</li>
    <li>Yadda saxlanmış ev və iş ünvanları.</li>
    <li>Sifarişlər: ünvanlar, vaxt, qiymət, qiymətləndirmələr və sürücü və ya kuryerlə yazışma.</li>
  </ul>
  <h2>Nə üçün</h2>
  <p>Sifarişləri yerinə yetirmək, qiyməti hesablamaq, sizi sürücü və ya kuryerlə əlaqələndirmək və mübahisəli
  halları həll etmək üçün. Məlumatları satmırıq və üçüncü şəxslərə vermirik — sifarişinizin sürücüsü və ya
  kuryeri və Azərbaycan Respublikasının qanununun tələb etdiyi hallar istisna olmaqla.</p>
  <h2>Telefonda</h2>
  <p>Tətbiq yalnız sessiyanızın açarını və 15-ə qədər son ünvanı şifrələnmiş şəkildə saxlayır.</p>
  <h2>Hesabın silinməsi</h2>
  <p>Profildə «Hesabı sil» düyməsi var. Ad, e-poçt, telefon və yadda saxlanmış ünvanlar dərhal silinir, bütün
  sessiyalar bitir. Sifariş tarixçəsi şəxsi məlumatlarınız olmadan qalır — o, mühasibatlıq üçün lazımdır.</p>
  <h2>Əlaqə</h2>
  <p>Məlumatlarla bağlı suallar: <a href="mailto:${email}">${email}</a>, ${phone}.</p>
</main>`,
    },
    notBuilt: {
      title: 'Kavra — tətbiq yığılmayıb',
      body: `<main><h1>Tətbiq hələ yığılmayıb</h1><p>Onu <code>npm run build</code> əmri ilə yığın və xidməti
  yenidən başladın.</p></main>`,
    },
  };
}

/**
 * Takes its arguments in the same order as `AZ` and falls under the same ban on Cyrillic. The
 * tests compare the landing title and the “Delete account” label character by character, curly
 * quotes included, so straight quotes there would break them.
 */
function EN(tel: string, phone: string, email: string): PageTexts {
  return {
    footer: '© Kavra, Baku · <a href="/">Home</a> · <a href="/privacy.html">Privacy policy</a>',
    landing: {
      title: 'Kavra — rides, food and parcels in Baku',
      body: `<header><div>
  <h1>Kavra</h1>
  <p>Rides, food and parcels across the city. A taxi in a couple of minutes, a courier for documents and
  parcels, delivery from Baku's favourite restaurants.</p>
  <a class="button" href="/app/">Open the app</a>
</div></header>
<main>
  <h2>What Kavra does</h2>
  <ul>
    <li><b>Rides</b> — moto, economy and comfort; you know the price before you order.</li>
    <li><b>Courier</b> — documents, small and large parcels across the city.</li>
    <li><b>Food</b> — restaurants that deliver to your address.</li>
  </ul>
  <p>Pay the driver or courier in cash. Follow your order on the map and message the driver in the chat.</p>
  <section id="contact">
    <h2>Support</h2>
    <p>We are here every day from 8:00 to 24:00.</p>
    <p>Phone: <a href="tel:${tel}">${phone}</a><br>
    Email: <a href="mailto:${email}">${email}</a></p>
    <p>If something happened on a ride, give the order number from “My orders”.</p>
  </section>
</main>`,
    },
    privacy: {
      title: 'Kavra — privacy policy',
      body: `<header><div><h1>Privacy policy</h1><p>How Kavra handles your data.</p></div></header>
<main>
  <h2>What we keep</h2>
  <ul>
    <li>Your phone number — to sign in with the code from the SMS.</li>
    <li>Your name and email, if you gave them: the driver sees the name, receipts go to the email.</li>
    <li>Your saved Home and Work addresses.</li>
    <li>Orders: addresses, times, prices, ratings and your messages with the driver or courier.</li>
  </ul>
  <h2>Why</h2>
  <p>To carry out orders, work out prices, put you in touch with the driver or courier and settle disputes. We
  do not sell data or pass it on to third parties, except to the driver or courier of your order and where the
  law of the Republic of Azerbaijan requires it.</p>
  <h2>On the phone</h2>
  <p>The app keeps only your session key and up to 15 recent addresses, encrypted.</p>
  <h2>Deleting the account</h2>
  <p>The profile has a “Delete account” button. Your name, email, phone and saved places are deleted at once,
  and every session ends. The order history stays, without your personal data — it is needed for the
  accounts.</p>
  <h2>Contact</h2>
  <p>Questions about your data: <a href="mailto:${email}">${email}</a>, ${phone}.</p>
</main>`,
    },
    notBuilt: {
      title: 'Kavra — the app is not built',
      body: `<main><h1>The app is not built yet</h1><p>Build it with <code>npm run build</code> and restart the
  service.</p></main>`,
    },
  };
}
