import { bottomBarHeight } from '../../../../core/widgets/shell-layout.ts';

/** The height a shell screen has above the bottom navigation. */
export const shellPageHeight = `calc(100dvh - ${bottomBarHeight} - env(safe-area-inset-bottom, 0px))`;
