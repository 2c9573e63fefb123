/** Names the language of the page the app is drawn in; phones take it from the system. */
export const setPageLanguage = (_language: string): void => undefined;
