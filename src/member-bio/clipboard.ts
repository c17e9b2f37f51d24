import { setStringAsync } from 'expo-clipboard';

/** Puts plain text on the platform's clipboard; resolves once the clipboard has taken it. */
export async function copyText(text: string): Promise<void> {
  await setStringAsync(text);
}
