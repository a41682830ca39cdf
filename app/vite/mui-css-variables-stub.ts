// Stands in for MUI's CSS-variables theming in the built app: its themes are plain ones, and this
// part of MUI is otherwise in the first screen's download although nothing draws with it.
function notUsed(): never {
  throw new Error('Brenvale themes do not use CSS variables; build them with createTheme and a palette.');
}

export default notUsed;
export const CssVarsProvider = notUsed;
export const Experimental_CssVarsProvider = notUsed;
export const useColorScheme = notUsed;
export const getInitColorSchemeScript = notUsed;
