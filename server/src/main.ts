// Starts the service with the settings from the environment.
import './lib/runtime';

import pino from 'pino';

import { build, LOG_REDACT } from './app';
import { makeDataFolderPrivate } from './lib/storage';
import { loadSettings, redactUrl, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  await makeDataFolderPrivate(settings.dataDir);
  // Lines written while a write is in flight go out together in the next one, so a request never
  // waits for the disk or the journal; what is left is flushed when the process exits.
  const stream = pino.destination({ dest: 1, sync: false });
  const app = await build({
    ...settings,
    logger: { level: process.env.LOG_LEVEL ?? 'info', redact: { paths: LOG_REDACT, censor: '[redacted]' }, stream },
  });
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info({ database: redactUrl(settings.databaseUrl), dataDir: settings.dataDir }, 'Tandaria service ready');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
