import { setStringAsync } from 'expo-clipboard';

/** Puts plain text on the platform's clipboard; resolves once it has taken it, fails otherwise. */
export async function copyText(text: string): Promise<void> {
  // In a browser without the clipboard API the fallback copy answers false instead of failing.
  if (!(await setStringAsync(text))) throw new Error('The clipboard did not take the text.');
}
