/**
 * The few words that many screens and components share: buttons of dialogs and sheets, the
 * loading and failure notes of the app shell.
 */
import commonTexts from './compiled/en/common.json';
import { t } from './index';
import { textTable } from './textTable';

export const COMMON_TEXTS = textTable(
  'common',
  [
    'close',
    'cancel',
    'save',
    'back',
    'skip',
    'accept',
    'loading',
    'comingSoon',
    'screenFailed',
    'tryAgain',
    'ok',
    'date',
    'time',
    'dayFormat',
    'videoRoom',
  ] as const,
  commonTexts,
);

/** "3 left": the cards still to answer. */
export function cardsLeftText(count: number): string {
  return t('common.cardsLeft', { count });
}

export const PUSH_TEXTS = textTable('common.push', ['device', 'token'] as const, commonTexts);
