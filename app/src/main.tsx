import { main } from './start-up.tsx';
import { registerServiceWorker } from './core/services/service-worker-registration.ts';

void main({ root: document.getElementById('root')! }).then(() => registerServiceWorker());
