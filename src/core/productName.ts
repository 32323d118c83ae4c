/** The product's name on every screen, in the page title and in notices: one build setting. */
export const PRODUCT_NAME: string = import.meta.env.VITE_KEL_PRODUCT_NAME || 'Quenda';
