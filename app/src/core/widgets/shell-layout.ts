// CSS lengths that grow with the user's text size, up to what a phone's width still holds: four
// entries and the add button side by side.

/** The height of the shell's bottom bar, above the home-indicator inset. */
export const bottomBarHeight = 'min(4rem, 96px)';

export const addButtonSize = 'min(3.5rem, 72px)';

/** The bar's add button rises half its height out of the bar, over the screen above it. */
export const addButtonRise = `(${addButtonSize} / 2)`;

/** Space at the end of a shell screen's content, so that the raised add button never sits over it. */
export const clearOfAddButton = `calc(${addButtonRise} + 1rem)`;
