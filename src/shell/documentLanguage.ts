import { Platform } from 'react-native';

/**
 * Tells browsers and screen readers that the page is German. Native apps take their language
 * from the platform; only the web page declares one.
 */
export function declareDocumentLanguage(): void {
  if (Platform.OS === 'web') document.documentElement.lang = 'de';
}
