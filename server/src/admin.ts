// npm run admin -- <command>: the administrator's command, with the same settings as the server.
import readline from 'node:readline';

import { BACKUP_USAGE, runBackupCommand } from './admin/backup';
import { describeFailure, runAdmin, USAGE, UsageError } from './admin/commands';
import { prepareDatabase } from './app';
import { PasswordHasher } from './lib/passwords';
import { systemClock } from './lib/time';
import { loadSettings, SettingsError } from './settings';

async function readAll(stream: NodeJS.ReadStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

/** Asks at the terminal without echoing; reads the first line of standard input when it is not a terminal. */
async function readPassword(): Promise<string> {
  // Piped input is read to its end and only the first line kept, without its line ending:
  // "abc\r\ndef" gives "abc", and empty input gives an empty string.
  if (!process.stdin.isTTY) {
    return (await readAll(process.stdin)).split(/\r?\n/)[0] ?? '';
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
      const output = rl as unknown as { _writeToOutput: (s: string) => void };
      let prompted = false;
      // Replaces readline's own output function on this instance: the first write, which is the
      // prompt, passes, and the later ones, which would echo the typed keys, are dropped.
      output._writeToOutput = (s: string) => {
        if (!prompted) {
          process.stdout.write(s);
          prompted = true;
        }
      };
      rl.question(prompt, (answer) => {
        rl.close();
        // The line break of the Enter key was swallowed with the echo, so it is written here.
        process.stdout.write('\n');
        resolve(answer);
      });
    });
  const first = await ask('Password: ');
  const second = await ask('Password again: ');
  if (first !== second) throw new Error('The passwords differ');
  return first;
}

/**
 * Resolves to the exit code of a successful run; failures are thrown to the handler at the bottom.
 * Help is answered before the settings are loaded, so it works even when they are invalid.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(`${USAGE}\n${BACKUP_USAGE}`);
    return 0;
  }
  const settings = loadSettings();
  // These work on the database file itself, so they must not open (and migrate) it first.
  if (args[0] === 'backup' || args[0] === 'restore') {
    await runBackupCommand(args, settings, (line) => console.log(line));
    return 0;
  }
  const db = await prepareDatabase(settings.databaseUrl);
  try {
    await runAdmin(args, {
      db,
      clock: systemClock,
      hasher: new PasswordHasher(),
      out: (line) => console.log(line),
      readPassword,
      dataDir: settings.dataDir,
    });
    return 0;
  } finally {
    // Runs when the command throws as well, so the connection is closed before the process exits.
    await db.kysely.destroy();
  }
}

// The exit code tells a script what happened: 0 for success, 2 for an invalid setting or a wrongly
// typed command, 1 for a command that was understood but failed.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof SettingsError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(2);
    }
    console.error(describeFailure(error));
    if (error instanceof UsageError) console.error(`\n${USAGE}\n${BACKUP_USAGE}`);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
