// Metro stations, shopping centres and landmarks: the places customers name instead of an address.
import type { PlaceData } from './gazetteer_types';

const RED = 'Метро, красная линия';
const GREEN = 'Метро, зелёная линия';
const RED_GREEN = 'Метро, красная и зелёная линии';
const PURPLE = 'Метро, фиолетовая линия';

// biome-ignore format: one place per line keeps the table readable
export const METRO: readonly PlaceData[] = [
  { kind: 'metro', name: 'İçərişəhər', category: RED, district: 'Səbail', at: [40.36583, 49.83139], aliases: ['Ичеришехер', 'Icheri Sheher', 'Icherisheher', 'Old City', 'Старый город', 'Baksovet', 'Баксовет'] },
  { kind: 'metro', name: 'Sahil', category: RED, district: 'Səbail', at: [40.37167, 49.84417], aliases: ['Сахил', '26 Bakı Komissarı', '26 Бакинских комиссаров'] },
  { kind: 'metro', name: '28 May', category: RED_GREEN, district: 'Nəsimi', at: [40.37972, 49.84889], aliases: ['28 Мая', '28 Aprel', '28 Апреля', '28 May station'] },
  { kind: 'metro', name: 'Cəfər Cabbarlı', category: GREEN, district: 'Nəsimi', at: [40.37917, 49.85003], aliases: ['Джафар Джаббарлы', 'Jafar Jabbarli'] },
  { kind: 'metro', name: 'Gənclik', category: RED, district: 'Nərimanov', at: [40.40028, 49.85111], aliases: ['Гянджлик', 'Ganjlik', 'Genclik'] },
  { kind: 'metro', name: 'Nəriman Nərimanov', category: RED, district: 'Nərimanov', at: [40.40278, 49.87056], aliases: ['Нариман Нариманов', 'Нариманова', 'Narimanov'] },
  { kind: 'metro', name: 'Bakmil', category: RED, district: 'Nərimanov', at: [40.41472, 49.87944], aliases: ['Бакмил'] },
  { kind: 'metro', name: 'Ulduz', category: RED, district: 'Nərimanov', at: [40.415, 49.89167], aliases: ['Улдуз', 'Звезда'] },
  { kind: 'metro', name: 'Koroğlu', category: RED, district: 'Nizami', at: [40.42083, 49.91806], aliases: ['Кероглу', 'Кёроглу', 'Мешади Азизбеков', 'Азизбекова'] },
  { kind: 'metro', name: 'Qara Qarayev', category: RED, district: 'Nizami', at: [40.4175, 49.93389], aliases: ['Гара Гараев', 'Кара Караев', 'Gara Garayev'] },
  { kind: 'metro', name: 'Neftçilər', category: RED, district: 'Nizami', at: [40.41056, 49.94306], aliases: ['Нефтчиляр', 'Нефтяники', 'Neftchilar'] },
  { kind: 'metro', name: 'Xalqlar Dostluğu', category: RED, district: 'Nizami', at: [40.3975, 49.9525], aliases: ['Халглар Достлугу', 'Дружба народов', 'Khalglar Dostlughu'] },
  { kind: 'metro', name: 'Əhmədli', category: RED, district: 'Xətai', at: [40.38556, 49.95389], aliases: ['Ахмедлы', 'Ahmadli'] },
  { kind: 'metro', name: 'Həzi Aslanov', category: RED, district: 'Xətai', at: [40.37278, 49.95361], aliases: ['Ази Асланов', 'Гази Асланов', 'Hazi Aslanov'] },
  { kind: 'metro', name: 'Nizami', category: GREEN, district: 'Nəsimi', at: [40.37944, 49.83], aliases: ['Низами', 'Низами Гянджеви'] },
  { kind: 'metro', name: 'Elmlər Akademiyası', category: GREEN, district: 'Yasamal', at: [40.375, 49.81472], aliases: ['Эльмляр Академиясы', 'Академия наук', 'Elmlar Akademiyasi', 'Academy of Sciences'] },
  { kind: 'metro', name: 'İnşaatçılar', category: GREEN, district: 'Yasamal', at: [40.39167, 49.80333], aliases: ['Иншаатчылар', 'Строителей', 'Inshaatchilar'] },
  { kind: 'metro', name: '20 Yanvar', category: GREEN, district: 'Yasamal', at: [40.40417, 49.80889], aliases: ['20 Января', '20 January', '11-й Красной Армии'] },
  { kind: 'metro', name: 'Memar Əcəmi', category: GREEN, district: 'Nəsimi', at: [40.41111, 49.81444], aliases: ['Мемар Аджеми', 'Memar Ajami'] },
  { kind: 'metro', name: 'Nəsimi', category: GREEN, district: 'Binəqədi', at: [40.42444, 49.825], aliases: ['Насими', 'Nasimi'] },
  { kind: 'metro', name: 'Azadlıq prospekti', category: GREEN, district: 'Binəqədi', at: [40.42556, 49.84194], aliases: ['Азадлыг проспекти', 'Проспект Азадлыг', 'Azadlig prospekti'] },
  { kind: 'metro', name: 'Dərnəgül', category: GREEN, district: 'Binəqədi', at: [40.425, 49.86139], aliases: ['Дарнагюль', 'Darnagul'] },
  { kind: 'metro', name: 'Şah İsmayıl Xətai', category: GREEN, district: 'Xətai', at: [40.38333, 49.87167], aliases: ['Хатаи', 'Шах Исмаил Хатаи', 'Xətai', 'Khatai'] },
  { kind: 'metro', name: 'Avtovağzal', category: PURPLE, district: 'Binəqədi', at: [40.42139, 49.79528], aliases: ['Автовокзал', 'Avtovagzal', 'Bus station metro'] },
  { kind: 'metro', name: 'Memar Əcəmi-2', category: PURPLE, district: 'Nəsimi', at: [40.4117, 49.8133], aliases: ['Мемар Аджеми-2', 'Memar Ajami 2'] },
  { kind: 'metro', name: '8 Noyabr', category: PURPLE, district: 'Nəsimi', at: [40.4025, 49.8205], aliases: ['8 Ноября', '8 November'] },
];

const MALL = 'Торговый центр';
const MARKET = 'Рынок';

// biome-ignore format: one place per line keeps the table readable
export const MALLS: readonly PlaceData[] = [
  { kind: 'mall', name: '28 Mall', category: MALL, district: 'Nəsimi', at: [40.37952, 49.84658], aliases: ['28 Молл', '28 Мол', 'Twenty Eight Mall'] },
  { kind: 'mall', name: 'Park Bulvar', category: MALL, district: 'Səbail', at: [40.36702, 49.84247], aliases: ['Парк Бульвар', 'Park Boulevard'] },
  { kind: 'mall', name: 'Gənclik Mall', category: MALL, district: 'Nərimanov', at: [40.4006, 49.8527], aliases: ['Ganjlik Mall', 'Гянджлик Молл', 'Гянджлик Мол'] },
  { kind: 'mall', name: 'Deniz Mall', category: MALL, district: 'Səbail', at: [40.35645, 49.8345], aliases: ['Dəniz Mall', 'Дениз Молл', 'Дениз Мол'] },
  { kind: 'mall', name: 'Port Baku Mall', category: MALL, district: 'Nərimanov', at: [40.37805, 49.8603], aliases: ['Port Baku', 'Порт Баку', 'Порт Баку Молл'] },
  { kind: 'mall', name: 'Metro Park', category: MALL, district: 'Nəsimi', at: [40.37862, 49.85042], aliases: ['Метро Парк'] },
  { kind: 'mall', name: 'Amburan Mall', category: MALL, district: 'Nizami', at: [40.41985, 49.92582], aliases: ['Амбуран Молл', 'Амбуран'] },
  { kind: 'mall', name: 'Nargiz Mall', category: MALL, district: 'Səbail', at: [40.37034, 49.83802], aliases: ['Nərgiz Mall', 'Наргиз Молл'] },
  { kind: 'mall', name: 'Təzə bazar', category: MARKET, district: 'Nəsimi', at: [40.38125, 49.83372], aliases: ['Тезе базар', 'Teze bazar'] },
  { kind: 'mall', name: 'Yaşıl bazar', category: MARKET, district: 'Nərimanov', at: [40.39655, 49.85522], aliases: ['Яшыл базар', 'Зелёный базар', 'Yashil bazar'] },
  { kind: 'mall', name: '8-ci km bazarı', category: MARKET, district: 'Nizami', at: [40.40762, 49.9412], aliases: ['8-й километр', 'Восьмой километр', '8 km bazari'] },
];

// biome-ignore format: one place per line keeps the table readable
export const LANDMARKS: readonly PlaceData[] = [
  { kind: 'landmark', name: 'Alov qüllələri', category: 'Небоскрёбы', district: 'Səbail', at: [40.35942, 49.82631], aliases: ['Flame Towers', 'Пламенные башни', 'Flame'] },
  { kind: 'landmark', name: 'Heydər Əliyev Mərkəzi', category: 'Культурный центр', district: 'Nərimanov', at: [40.39587, 49.86769], aliases: ['Центр Гейдара Алиева', 'Heydar Aliyev Center', 'Heydar Aliyev Centre'] },
  { kind: 'landmark', name: 'Qız qalası', category: 'Памятник', district: 'Səbail', at: [40.36618, 49.83723], aliases: ['Девичья башня', 'Maiden Tower', 'Qiz qalasi'] },
  { kind: 'landmark', name: 'Şirvanşahlar sarayı', category: 'Музей', district: 'Səbail', at: [40.36652, 49.83355], aliases: ['Дворец Ширваншахов', 'Palace of the Shirvanshahs', 'Shirvanshah palace'] },
  { kind: 'landmark', name: 'Dənizkənarı Milli Park', category: 'Бульвар', district: 'Səbail', at: [40.36735, 49.84098], aliases: ['Bulvar', 'Бульвар', 'Приморский бульвар', 'Baku Boulevard', 'Dənizkənarı bulvar'] },
  { kind: 'landmark', name: 'Fəvvarələr meydanı', category: 'Площадь', district: 'Səbail', at: [40.36975, 49.83705], aliases: ['Площадь фонтанов', 'Fountain Square', 'Fountains square', 'Fəvvarə'] },
  { kind: 'landmark', name: 'Azadlıq meydanı', category: 'Площадь', district: 'Səbail', at: [40.3761, 49.8533], aliases: ['Площадь Азадлыг', 'Freedom Square', 'Площадь Ленина'] },
  { kind: 'landmark', name: 'Hökumət evi', category: 'Здание', district: 'Səbail', at: [40.37792, 49.85198], aliases: ['Дом правительства', 'Government House', 'Дом Советов'] },
  { kind: 'landmark', name: 'Heydər Əliyev Beynəlxalq Hava Limanı', category: 'Аэропорт', district: 'Xəzər', at: [40.46746, 50.04675], aliases: ['Аэропорт Гейдар Алиев', 'Аэропорт', 'Airport', 'GYD', 'Heydar Aliyev International Airport', 'Hava limanı', 'Aeroport'] },
  { kind: 'landmark', name: 'Bakı Dəmiryol Vağzalı', category: 'Вокзал', district: 'Nəsimi', at: [40.38085, 49.84895], aliases: ['Железнодорожный вокзал', 'Вокзал', 'Railway station', 'Train station', 'Vağzal'] },
  { kind: 'landmark', name: 'Bakı Beynəlxalq Avtovağzal Kompleksi', category: 'Автовокзал', district: 'Binəqədi', at: [40.42225, 49.79448], aliases: ['Автовокзал', 'Bus station', 'Bus terminal', 'Avtovağzal'] },
  { kind: 'landmark', name: 'Bakı Olimpiya Stadionu', category: 'Стадион', district: 'Nərimanov', at: [40.43018, 49.91963], aliases: ['Олимпийский стадион', 'Olympic Stadium', 'Baku Olympic Stadium'] },
  { kind: 'landmark', name: 'Tofiq Bəhramov adına Respublika Stadionu', category: 'Стадион', district: 'Nərimanov', at: [40.39715, 49.85635], aliases: ['Республиканский стадион', 'Стадион Тофика Бахрамова', 'Tofiq Bahramov stadium', 'Respublika stadionu'] },
  { kind: 'landmark', name: 'Bakı Kristal Zalı', category: 'Концертный зал', district: 'Səbail', at: [40.3443, 49.8501], aliases: ['Кристал Холл', 'Crystal Hall', 'Baku Crystal Hall'] },
  { kind: 'landmark', name: 'Dövlət Bayrağı Meydanı', category: 'Площадь', district: 'Səbail', at: [40.3457, 49.8447], aliases: ['Площадь государственного флага', 'Flag Square', 'Bayraq meydanı'] },
  { kind: 'landmark', name: 'Milli Gimnastika Arenası', category: 'Спортивная арена', district: 'Nərimanov', at: [40.42565, 49.91635], aliases: ['Национальная арена гимнастики', 'National Gymnastics Arena'] },
  { kind: 'landmark', name: 'Şəhidlər xiyabanı', category: 'Мемориал', district: 'Səbail', at: [40.35773, 49.82742], aliases: ['Аллея шехидов', 'Martyrs Lane', 'Шехидляр хиябаны'] },
  { kind: 'landmark', name: 'Dağüstü park', category: 'Парк', district: 'Səbail', at: [40.35862, 49.82905], aliases: ['Нагорный парк', 'Highland Park', 'Парк Кирова'] },
  { kind: 'landmark', name: 'Bakı Dövlət Universiteti', category: 'Университет', district: 'Yasamal', at: [40.37385, 49.81152], aliases: ['БГУ', 'Бакинский государственный университет', 'Baku State University', 'BDU', 'BSU'] },
  { kind: 'landmark', name: 'ADA Universiteti', category: 'Университет', district: 'Nərimanov', at: [40.39558, 49.85035], aliases: ['Университет АДА', 'ADA University'] },
  { kind: 'landmark', name: 'Azərbaycan Dövlət Neft və Sənaye Universiteti', category: 'Университет', district: 'Nəsimi', at: [40.38215, 49.84415], aliases: ['АГУНП', 'Нефтяная академия', 'ADNSU', 'ASOIU', 'Neft Akademiyası'] },
  { kind: 'landmark', name: 'Azərbaycan Dövlət İqtisad Universiteti', category: 'Университет', district: 'Səbail', at: [40.36615, 49.83068], aliases: ['UNEC', 'АГЭУ', 'Экономический университет', 'İqtisad Universiteti'] },
  { kind: 'landmark', name: 'Azərbaycan Tibb Universiteti', category: 'Университет', district: 'Nəsimi', at: [40.38312, 49.82652], aliases: ['Медицинский университет', 'АМУ', 'Medical University', 'Tibb Universiteti'] },
  { kind: 'landmark', name: 'Bakı Slavyan Universiteti', category: 'Университет', district: 'Nəsimi', at: [40.38625, 49.82395], aliases: ['Славянский университет', 'БСУ', 'Slavic University'] },
  { kind: 'landmark', name: 'Bakı Ali Neft Məktəbi', category: 'Университет', district: 'Xətai', at: [40.37845, 49.88262], aliases: ['Бакинская высшая школа нефти', 'Baku Higher Oil School', 'BANM'] },
  { kind: 'landmark', name: 'Mərkəzi Klinik Xəstəxana', category: 'Больница', district: 'Yasamal', at: [40.38955, 49.80535], aliases: ['Центральная клиническая больница', 'ЦКБ', 'Central Clinical Hospital'] },
  { kind: 'landmark', name: 'Respublika Klinik Xəstəxanası', category: 'Больница', district: 'Yasamal', at: [40.38782, 49.81862], aliases: ['Республиканская клиническая больница', 'Republican Clinical Hospital'] },
  { kind: 'landmark', name: 'Mərkəzi Neftçilər Xəstəxanası', category: 'Больница', district: 'Xətai', at: [40.38505, 49.88055], aliases: ['Центральная больница нефтяников', 'Central Oil Workers Hospital'] },
  { kind: 'landmark', name: 'Milli Onkologiya Mərkəzi', category: 'Больница', district: 'Yasamal', at: [40.38092, 49.79532], aliases: ['Национальный центр онкологии', 'Онкоцентр', 'National Oncology Centre'] },
  { kind: 'landmark', name: 'Bakı Zooparkı', category: 'Зоопарк', district: 'Nərimanov', at: [40.39935, 49.8672], aliases: ['Бакинский зоопарк', 'Зоопарк', 'Baku Zoo'] },
  { kind: 'landmark', name: 'Azərbaycan Xalça Muzeyi', category: 'Музей', district: 'Səbail', at: [40.36065, 49.83495], aliases: ['Музей ковра', 'Carpet Museum', 'Xalça muzeyi'] },
  { kind: 'landmark', name: 'Bakı Gözü', category: 'Колесо обозрения', district: 'Səbail', at: [40.35822, 49.83412], aliases: ['Бакинское колесо обозрения', 'Baku Eye', 'Чертово колесо'] },
  { kind: 'landmark', name: 'Azərbaycan Milli Tarix Muzeyi', category: 'Музей', district: 'Səbail', at: [40.36865, 49.84012], aliases: ['Музей истории', 'National History Museum', 'Tağıyev sarayı'] },
  { kind: 'landmark', name: 'Azərbaycan Dövlət Filarmoniyası', category: 'Концертный зал', district: 'Səbail', at: [40.36478, 49.83172], aliases: ['Филармония', 'Philharmonic Hall', 'Filarmoniya'] },
  { kind: 'landmark', name: 'Opera və Balet Teatrı', category: 'Театр', district: 'Səbail', at: [40.37285, 49.84255], aliases: ['Театр оперы и балета', 'Opera and Ballet Theatre', 'Opera teatrı'] },
  { kind: 'landmark', name: 'Heydər Əliyev Sarayı', category: 'Концертный зал', district: 'Səbail', at: [40.37665, 49.84165], aliases: ['Дворец Гейдара Алиева', 'Дворец Ленина', 'Heydar Aliyev Palace'] },
  { kind: 'landmark', name: 'Təzəpir məscidi', category: 'Мечеть', district: 'Yasamal', at: [40.37332, 49.82875], aliases: ['Мечеть Тезепир', 'Taza Pir Mosque'] },
  { kind: 'landmark', name: 'Suraxanı Atəşgahı', category: 'Храм огня', district: 'Suraxanı', at: [40.41548, 50.00845], aliases: ['Атешгях', 'Ateshgah', 'Fire Temple', 'Atəşgah'] },
  { kind: 'landmark', name: 'Ağ şəhər', category: 'Квартал', district: 'Xətai', at: [40.37445, 49.88735], aliases: ['Белый город', 'White City', 'Baku White City'] },
  { kind: 'landmark', name: 'Bakı Ekspo Mərkəzi', category: 'Выставочный центр', district: 'Sabunçu', at: [40.43795, 49.96955], aliases: ['Баку Экспо Центр', 'Baku Expo Center'] },
  { kind: 'landmark', name: 'Mərkəzi Bank', category: 'Здание', district: 'Nəsimi', at: [40.3888, 49.8405], aliases: ['Центральный банк', 'Central Bank'] },
  { kind: 'landmark', name: 'Qış parkı', category: 'Парк', district: 'Nəsimi', at: [40.3832, 49.8478], aliases: ['Зимний парк', 'Winter Park'] },
  { kind: 'landmark', name: 'Zəfər parkı', category: 'Парк', district: 'Xətai', at: [40.3762, 49.8735], aliases: ['Парк Победы', 'Victory Park'] },
  { kind: 'landmark', name: 'Böyükşor gölü', category: 'Озеро и парк', district: 'Nərimanov', at: [40.4285, 49.8962], aliases: ['Беюкшор', 'Озеро Беюкшор', 'Boyukshor lake'] },
  { kind: 'landmark', name: 'Azneft dairəsi', category: 'Площадь', district: 'Səbail', at: [40.35972, 49.83272], aliases: ['Круг Азнефть', 'Азнефть', 'Azneft'] },
  { kind: 'landmark', name: '20 Yanvar dairəsi', category: 'Площадь', district: 'Yasamal', at: [40.40405, 49.80875], aliases: ['Круг 20 Января', '20 January circle'] },
  { kind: 'landmark', name: 'Ukrayna dairəsi', category: 'Площадь', district: 'Xətai', at: [40.3955, 49.942], aliases: ['Украинский круг', 'Круг Украина'] },
  { kind: 'landmark', name: 'Neapol dairəsi', category: 'Площадь', district: 'Xətai', at: [40.3915, 49.9375], aliases: ['Неапольский круг', 'Круг Неаполь'] },
  { kind: 'landmark', name: 'Cavanşir körpüsü', category: 'Мост', district: 'Xətai', at: [40.3775, 49.8628], aliases: ['Джаваншир мост', 'Мост Гагарина', 'Javanshir bridge'] },
];
