/** The product's name: the title of the shell's own questions and of some successes. */
export const PRODUCT_TITLE = 'Zelvano';
