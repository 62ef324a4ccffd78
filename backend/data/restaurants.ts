// Demo restaurants of Baku with their menus. Prices in manat; `available: false` dishes are sold out today.

export interface SeedDish {
  name: string;
  description: string;
  price: number;
  available: boolean;
}

export interface SeedRestaurant {
  name: string;
  cuisine: string;
  address: string;
  lat: number;
  lng: number;
  radiusKm: number;
  prepMin: number;
  /** Open orders the kitchen takes at once; beyond that it rejects new ones. */
  capacity: number;
  rating: number;
  menu: SeedDish[];
}

export const RESTAURANTS: SeedRestaurant[] = [
  {
    name: 'Şirvan Süfrəsi',
    cuisine: 'Азербайджанская кухня',
    address: 'ул. Ислама Сафарли, 11',
    lat: 40.3713,
    lng: 49.8385,
    radiusKm: 7,
    prepMin: 25,
    capacity: 8,
    rating: 4.8,
    menu: [
      {
        name: 'Долма в виноградных листьях',
        description: 'Говядина, рис, зелень, катык',
        price: 9.5,
        available: true,
      },
      { name: 'Пити', description: 'Баранина, нут, каштан, шафран', price: 11, available: true },
      { name: 'Кутабы с зеленью', description: '3 шт., с гранатом и сумахом', price: 5.5, available: true },
      {
        name: 'Лявянги из курицы',
        description: 'Запечённая курица с орехами и алычой',
        price: 14,
        available: false,
      },
      { name: 'Довга', description: 'Кисломолочный суп с зеленью', price: 4.5, available: true },
      { name: 'Пахлава бакинская', description: '2 шт., грецкий орех, мёд', price: 4, available: true },
      { name: 'Шербет', description: 'Домашний, 0,5 л', price: 3, available: true },
    ],
  },
  {
    name: 'Дом плова',
    cuisine: 'Плов и восточная кухня',
    address: 'просп. Нефтяников, 23',
    lat: 40.3665,
    lng: 49.844,
    radiusKm: 6,
    prepMin: 30,
    capacity: 6,
    rating: 4.7,
    menu: [
      {
        name: 'Шах-плов',
        description: 'Плов в лаваше с бараниной и сухофруктами',
        price: 16,
        available: true,
      },
      { name: 'Плов с курицей', description: 'Рис, курица, каштаны, зелень', price: 10, available: true },
      { name: 'Чыгыртма', description: 'Курица, томаты, яйцо', price: 8.5, available: true },
      { name: 'Гутаб с мясом', description: '3 шт.', price: 6, available: false },
      { name: 'Салат чобан', description: 'Помидоры, огурцы, лук, зелень', price: 4, available: true },
      { name: 'Чай с чабрецом', description: 'Чайник на двоих', price: 3.5, available: true },
    ],
  },
  {
    name: 'Bulvar Pizza',
    cuisine: 'Итальянская, пицца',
    address: 'ул. Низами, 54',
    lat: 40.3728,
    lng: 49.8424,
    radiusKm: 5,
    prepMin: 20,
    capacity: 10,
    rating: 4.5,
    menu: [
      { name: 'Маргарита', description: '30 см, томаты, моцарелла, базилик', price: 11, available: true },
      { name: 'Пепперони', description: '30 см, острая колбаса', price: 13.5, available: true },
      { name: 'Четыре сыра', description: '30 см', price: 14.5, available: true },
      {
        name: 'Паста карбонара',
        description: 'Спагетти, бекон из индейки, сливки',
        price: 12,
        available: true,
      },
      { name: 'Лазанья', description: 'Говяжий фарш, бешамель', price: 13, available: false },
      { name: 'Тирамису', description: 'Порция 150 г', price: 6, available: true },
      { name: 'Лимонад домашний', description: '0,5 л', price: 4, available: true },
    ],
  },
  {
    name: 'Gəncə Kababxana',
    cuisine: 'Кебабы и шашлык',
    address: 'просп. Ататюрка, 40',
    lat: 40.4002,
    lng: 49.8508,
    radiusKm: 6,
    prepMin: 25,
    capacity: 8,
    rating: 4.6,
    menu: [
      {
        name: 'Люля-кебаб из баранины',
        description: '2 шампура, лаваш, лук с сумахом',
        price: 12,
        available: true,
      },
      { name: 'Тика-кебаб', description: 'Баранина кусочками', price: 14, available: true },
      { name: 'Шашлык из курицы', description: 'Маринованное бедро', price: 9, available: true },
      { name: 'Овощи на мангале', description: 'Баклажаны, перец, томаты', price: 5, available: true },
      { name: 'Лаваш тандырный', description: '', price: 1, available: true },
      { name: 'Айран', description: '0,3 л', price: 1.5, available: false },
    ],
  },
  {
    name: 'Sushi Xəzər',
    cuisine: 'Японская кухня',
    address: 'ул. Самеда Вургуна, 34',
    lat: 40.3785,
    lng: 49.8466,
    radiusKm: 7,
    prepMin: 30,
    capacity: 8,
    rating: 4.4,
    menu: [
      { name: 'Филадельфия', description: '8 шт., лосось, сливочный сыр', price: 17, available: true },
      { name: 'Калифорния', description: '8 шт., краб, авокадо, икра масаго', price: 15, available: true },
      { name: 'Ролл с угрём', description: '8 шт.', price: 18, available: false },
      { name: 'Мисо-суп', description: 'Тофу, вакамэ', price: 5, available: true },
      { name: 'Сет «Хазар»', description: '32 шт. для компании', price: 49, available: true },
      { name: 'Моти', description: '2 шт., клубника и манго', price: 6.5, available: true },
    ],
  },
  {
    name: 'Burger Port',
    cuisine: 'Бургеры',
    address: 'просп. Нобеля, 15',
    lat: 40.3775,
    lng: 49.87,
    radiusKm: 6,
    prepMin: 15,
    capacity: 12,
    rating: 4.3,
    menu: [
      {
        name: 'Классический бургер',
        description: 'Говядина, чеддер, маринованный огурец',
        price: 9,
        available: true,
      },
      { name: 'Двойной бургер', description: 'Две котлеты, бекон из индейки', price: 13, available: true },
      { name: 'Чикен-бургер', description: 'Курица в панировке, соус ранч', price: 8, available: true },
      { name: 'Картофель фри', description: 'Большая порция', price: 3.5, available: true },
      { name: 'Луковые кольца', description: '8 шт.', price: 4, available: false },
      { name: 'Молочный коктейль', description: 'Ваниль, 0,4 л', price: 5, available: true },
    ],
  },
  {
    name: 'Çayxana Nərgiz',
    cuisine: 'Выпечка и чай',
    address: 'ул. Мамедъярова, 8',
    lat: 40.3672,
    lng: 49.8331,
    radiusKm: 3,
    prepMin: 10,
    capacity: 6,
    rating: 4.9,
    menu: [
      { name: 'Шекербура', description: '3 шт., миндаль, сахар', price: 4.5, available: true },
      { name: 'Гогал', description: 'Слоёная булочка с фенхелем', price: 1.5, available: true },
      { name: 'Бадамбура', description: '2 шт.', price: 4, available: true },
      { name: 'Мутаки', description: '4 шт.', price: 3, available: false },
      { name: 'Чай армуду', description: 'Чайник с лимоном и вареньем', price: 5, available: true },
      { name: 'Варенье из белой черешни', description: 'Розетка', price: 2, available: true },
    ],
  },
  {
    name: 'Yaşıl Bağ',
    cuisine: 'Салаты и здоровая еда',
    address: 'просп. Гейдара Алиева, 117',
    lat: 40.406,
    lng: 49.875,
    radiusKm: 5,
    prepMin: 15,
    capacity: 8,
    rating: 4.5,
    menu: [
      { name: 'Боул с киноа', description: 'Киноа, нут, авокадо, шпинат', price: 10.5, available: true },
      {
        name: 'Салат с курицей гриль',
        description: 'Романо, пармезан, соус цезарь',
        price: 9,
        available: true,
      },
      { name: 'Суп-пюре из чечевицы', description: 'С гренками', price: 5, available: true },
      { name: 'Овощной ролл', description: 'Лаваш, хумус, овощи', price: 6.5, available: true },
      { name: 'Смузи зелёный', description: 'Шпинат, яблоко, банан', price: 5.5, available: false },
      { name: 'Чизкейк без сахара', description: 'Порция', price: 6, available: true },
    ],
  },
  {
    name: 'Lənkəran Evi',
    cuisine: 'Талышская кухня',
    address: 'ул. Джафара Джаббарлы, 44',
    lat: 40.379,
    lng: 49.8555,
    radiusKm: 6,
    prepMin: 35,
    capacity: 4,
    rating: 4.7,
    menu: [
      { name: 'Лявянги из рыбы', description: 'Кутум с орехами и алычой', price: 19, available: true },
      { name: 'Турш-кебаб', description: 'Баранина в гранатовом маринаде', price: 15, available: true },
      { name: 'Рис с зеленью', description: 'Ленкоранский рис', price: 4, available: true },
      { name: 'Лавашана', description: 'Пастила из алычи', price: 2.5, available: true },
      { name: 'Икра из баклажанов', description: '', price: 4.5, available: false },
      { name: 'Чай ленкоранский', description: 'Чайник', price: 3, available: true },
    ],
  },
  {
    name: 'Yasamal Dönər',
    cuisine: 'Донер и шаурма',
    address: 'ул. Шарифзаде, 120',
    lat: 40.386,
    lng: 49.812,
    radiusKm: 4,
    prepMin: 10,
    capacity: 10,
    rating: 4.2,
    menu: [
      { name: 'Дёнер с курицей', description: 'В лаваше, овощи, соус', price: 4.5, available: true },
      { name: 'Дёнер с говядиной', description: 'В лаваше', price: 5.5, available: true },
      { name: 'Дёнер на тарелке', description: 'С рисом и салатом', price: 8, available: true },
      { name: 'Лахмаджун', description: 'Тонкая лепёшка с фаршем', price: 3.5, available: true },
      { name: 'Картофель по-домашнему', description: '', price: 3, available: true },
      { name: 'Компот', description: '0,5 л', price: 2, available: false },
    ],
  },
];
