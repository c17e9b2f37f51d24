/** Tells browsers and screen readers that the page is German. */
export function declareDocumentLanguage(): void {
  document.documentElement.lang = 'de';
}
