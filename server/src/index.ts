export { startServer, type RunningServer, type ServerOptions } from './server.ts';
export { readSettings, SettingsError, type Settings } from './settings.ts';
export { startPostgresTestServer, startTestServer, type TestServer } from './testing.ts';
export { declaredIndexes } from './store/indexes.ts';
export type { IndexDefinition } from './store/index-catalog.ts';
export type { DocumentStorage } from './store/storage.ts';
export { devicesOf } from './push/subscription-registry.ts';
