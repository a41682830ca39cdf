import { main } from './app/start-up.tsx';
import { DeferredGoogleSignInClient } from './core/identity/google-sign-in-client.ts';
import { keepEarlyWorkerMessages } from './core/services/early-worker-messages.ts';
import { registerServiceWorker } from './core/services/service-worker-registration.ts';

// Before anything waits: a tap the worker tells of while the app loads would otherwise be lost.
keepEarlyWorkerMessages();

void main({
  root: document.getElementById('root')!,
  // The dynamic import keeps the Google client's module out of the initial load.
  configuredGoogleSignIn: (clientId) =>
    new DeferredGoogleSignInClient(() =>
      import('./core/identity/google-identity-services-client.ts').then(
        ({ GoogleIdentityServicesClient }) => new GoogleIdentityServicesClient(clientId),
      ),
    ),
}).then(() => registerServiceWorker());
