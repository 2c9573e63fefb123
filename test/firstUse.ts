/**
 * How long a test waits for a part the kit loads on its first use (a sheet's or an animation's
 * code): under Jest that is when the part first renders, which a cold cache makes slow.
 */
export const FIRST_USE = { timeout: 4000 } as const;
