/**
 * Names the language of the page, so that screen readers read the Bulgarian texts with a
 * Bulgarian voice (the exported page says "en").
 */
export const setPageLanguage = (language: string): void => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
};
