/** Records alerts instead of showing them. */
export const showAlert = jest.fn();
