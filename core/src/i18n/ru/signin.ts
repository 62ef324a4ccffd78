import { area } from '../language';

export const signin = area('signin', {
  tagline: 'Поездки, еда и посылки по городу',
  phoneLabel: 'Номер телефона',
  codeLabel: 'Код из SMS',
  testCode: 'Тестовый сервер: код подставлен автоматически',
  wait: 'Подождите',
  signIn: 'Войти',
  getCode: 'Получить код',
  changeNumber: 'Изменить номер',
  nineDigits: 'Введите 9 цифр номера, например 50 123 45 67',
  notOneNumber: 'Введите номер в формате +994 и 9 цифр',
  notKept: 'Вход не удалось сохранить на телефоне: после перезапуска приложения войдите снова.',
});
