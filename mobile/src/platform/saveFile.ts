/**
 * Hands a text file to the user. On phones the system share sheet offers it (to save in Files,
 * mail or send); the web build downloads it (`saveFile.web.ts`).
 */
import { Share } from 'react-native';

export async function saveTextFile(name: string, text: string): Promise<void> {
  await Share.share({ title: name, message: text });
}
