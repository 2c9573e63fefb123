/** A delay that completes after `ms` milliseconds and never fails. */
export const timeout = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
