import profileTexts from '@/i18n/compiled/en/profile.json';
import { textTable } from '@/i18n/textTable';

/** The texts of the Profile's data controls and the name of the downloaded file. */
export const DATA_RIGHTS_TEXTS = textTable(
  'profile.data',
  [
    'heading',
    'download',
    'downloadFailed',
    'delete',
    'deleteTitle',
    'deleteLabel',
    'deleteWarning',
    'passwordPrompt',
    'password',
    'confirmDelete',
    'withGoogle',
    'cancel',
    'deleteFailed',
    'errorTitle',
    'needPassword',
  ] as const,
  profileTexts,
);

/** "kivora-data-2026-12-24.json" for an export made on that (UTC) day. */
export function exportFileName(exportedAt: unknown): string {
  const day = typeof exportedAt === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(exportedAt)?.[0] : null;
  return `kivora-data-${day ?? new Date().toISOString().slice(0, 10)}.json`;
}
