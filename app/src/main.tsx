import { main } from './start-up.tsx';
import { GoogleIdentityServicesClient } from './core/identity/google-identity-services-client.ts';
import { registerServiceWorker } from './core/services/service-worker-registration.ts';

void main({
  root: document.getElementById('root')!,
  configuredGoogleSignIn: (clientId) => new GoogleIdentityServicesClient(clientId),
}).then(() => registerServiceWorker());
