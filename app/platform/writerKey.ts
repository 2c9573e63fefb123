/**
 * The key that names this device to the live channel as a drive's recorder, so a connection it
 * opens again (after the app was brought back) is known as the same recorder. On phones it
 * lasts for the run of the app.
 */
const made = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

export const writerKey = (): string => made;
