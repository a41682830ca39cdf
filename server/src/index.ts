export { startServer, type RunningServer, type ServerOptions } from './server.ts';
export { readSettings, SettingsError, type Settings } from './settings.ts';
export { startTestServer, type TestServer } from './testing.ts';
