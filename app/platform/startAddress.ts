/** The path of the address the app was opened at; phones open no address. */
export const startPath = (): string | undefined => undefined;
