/** Native apps take their language from the platform; only the web page declares one. */
export function declareDocumentLanguage(): void {}
