/** Screens never grow wider than a large phone; on a desktop window the column is centred. */
export const contentMaxWidth = 480;
