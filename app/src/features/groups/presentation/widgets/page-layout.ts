/** The height a shell screen has above the bottom navigation. */
export const shellPageHeight = 'calc(100dvh - 64px - env(safe-area-inset-bottom, 0px))';
