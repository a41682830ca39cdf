// Only the weights the text styles use; each file declares `font-display: swap`.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './inter-fallback.css';

/** Inter first, then a local face resized to Inter's metrics so text does not move when Inter arrives. */
export const appFontFamily =
  "Inter, 'Inter Fallback', system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";
