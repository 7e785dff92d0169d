/** The texts of the Profile's data controls and the name of the downloaded file. */
export const DATA_RIGHTS_TEXTS = {
  heading: 'Your data',
  download: 'Download my data',
  downloadFailed: 'Could not download your data. Please check your connection and try again.',
  delete: 'Delete my account',
  deleteTitle: 'Delete my account',
  deleteWarning:
    'This deletes your account and everything Kivora keeps of you, and signs you out on every device. Wallet payments stay in our books without your name. This cannot be undone.',
  passwordPrompt: 'Enter your password to confirm',
  password: 'Password',
  confirmDelete: 'Delete',
  withGoogle: 'Confirm with Google instead',
  cancel: 'Cancel',
  deleteFailed: 'Could not delete your account. Please check your connection and try again.',
  errorTitle: 'Error',
  needPassword: 'Please enter your password',
} as const;

/** "kivora-data-2026-12-24.json" for an export made on that (UTC) day. */
export function exportFileName(exportedAt: unknown): string {
  const day = typeof exportedAt === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(exportedAt)?.[0] : null;
  return `kivora-data-${day ?? new Date().toISOString().slice(0, 10)}.json`;
}
