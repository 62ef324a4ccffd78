/*
 * The Azerbaijani notice that asks for JavaScript to be turned on.
 */
import type { Areas } from '../areas';
import type { Translation } from '../messages';

export default {
  noScript: 'Kavra işləməsi üçün JavaScript-i yandırın.',
} satisfies Translation<Areas['boot']>;
