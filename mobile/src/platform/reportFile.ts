/**
 * A downloaded report handed on (iOS and Android): written to the app's cache folder and
 * offered through the system share sheet (mail, messaging, files, a printer). The web build
 * uses `reportFile.web.ts`, which saves it as a download.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export interface ReportFileToSave {
  name: string;
  mimeType: string;
  bytes: ArrayBuffer;
}

export async function handOverReportFile(file: ReportFileToSave): Promise<void> {
  const target = new File(Paths.cache, file.name);
  target.create({ overwrite: true });
  target.write(new Uint8Array(file.bytes));
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('Sharing is not available on this device');
  }
  await Sharing.shareAsync(target.uri, {
    mimeType: file.mimeType,
    dialogTitle: file.name,
    UTI:
      file.mimeType === 'application/pdf' ? 'com.adobe.pdf' : 'public.comma-separated-values-text',
  });
}
