/** Phones play animations natively; nothing to set up. */
export const setUpAnimationPlayer = (): Promise<void> => Promise.resolve();
