export const serviceWorkerNotice = 'Service worker notice: ';

/**
 * Installs the worker that keeps the app shell for the next visit. Browsers offer service workers
 * only in secure contexts, so a plain-http address on the LAN simply runs without one.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    await new Workbox('/sw.js').register();
  } catch (error) {
    console.debug(`${serviceWorkerNotice}${String(error)}`);
  }
}
