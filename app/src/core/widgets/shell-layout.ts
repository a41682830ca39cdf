/** The height of the shell's bottom bar, above the home-indicator inset. */
export const bottomBarHeight = 64;

export const addButtonSize = 56;

/** The bar's add button rises half its height out of the bar, over the screen above it. */
export const addButtonRise = addButtonSize / 2;

/** Space at the end of a shell screen's content, so that the raised add button never sits over it. */
export const clearOfAddButton = `${addButtonRise + 16}px`;
