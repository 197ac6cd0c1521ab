// What the service and the admin command write is for their user alone: the data folder 0700 and every file
// in it 0600 (the database and its journal, mailed codes, pictures, backups), also in a folder that an
// earlier version or an operator made with 0755 and 0644.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { freshDatabase, JPEG_BASE64, type TestDatabase } from './helpers';
import { confirmedCustomer, request, runAdmin, startService, type ServiceProcess } from './processes';

/**
 * Any non-empty value counts as set. It leaves out the parts below that work on a SQLite file:
 * loosening it, checking its journal files, and the backup and restore.
 */
const ON_POSTGRES = Boolean(process.env.TEST_DATABASE_URL);
/**
 * The mask drops the file type bits and keeps the nine permission bits: a regular file's 0o100600
 * becomes '600'.
 */
const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

let service: ServiceProcess | undefined;
let database: TestDatabase | undefined;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandaria-modes-'));
// The service stops first, so that neither its database nor its folder disappears while it still
// uses them. The optional calls cover a run that failed before either was set.
after(async () => {
  await service?.stop();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('the data folder is 0700 and the files in it 0600, tightened at start-up', async () => {
  // As an earlier version left it: everything readable by every user of the machine.
  fs.chmodSync(dataDir, 0o755);
  const oldPicture = path.join(dataDir, 'uploads', 'avatars', `${'a'.repeat(32)}.jpg`);
  const oldMail = path.join(dataDir, 'outbox', 'old-code.eml');
  fs.mkdirSync(path.dirname(oldPicture), { recursive: true, mode: 0o755 });
  fs.mkdirSync(path.dirname(oldMail), { mode: 0o755 });
  fs.writeFileSync(oldPicture, Buffer.from(JPEG_BASE64, 'base64'), { mode: 0o644 });
  fs.writeFileSync(oldMail, 'Kode verifikasi email Tandaria Anda: 123456', { mode: 0o644 });
  // The mode given to mkdir is narrowed by the umask, the one given to chmod is not, so this
  // folder starts at 0755 even under a umask of 077.
  fs.chmodSync(path.join(dataDir, 'uploads'), 0o755);
  const sqliteFile = path.join(dataDir, 'tandaria.sqlite');
  database = ON_POSTGRES ? await freshDatabase(dataDir) : undefined;
  const env = { dataDir, databaseUrl: database?.url ?? `sqlite:${sqliteFile}` };
  if (!ON_POSTGRES) {
    // Run before the service so that a SQLite file exists to be loosened; chmod would throw on a
    // missing one.
    const created = await runAdmin(env, ['list-categories']);
    assert.equal(created.code, 0, created.output);
    fs.chmodSync(sqliteFile, 0o644);
  }

  service = await startService(env);
  const customer = await confirmedCustomer(service.url, dataDir, 'modes@example.com');
  const updated = await request(service.url, 'PATCH', '/api/profile/update', customer.token, { avatar: JPEG_BASE64 });
  assert.equal(updated.status, 200, JSON.stringify(updated.body));
  const avatar = (updated.body.data as { user: { avatar_path: string } }).user.avatar_path;
  // The answer holds a URL path; without its prefix it is the path below uploads/.
  const picture = path.join(dataDir, 'uploads', avatar.replace('/storage/uploads/', ''));
  // The list includes old-code.eml, so two entries mean that at least one mail is new.
  const mails = fs.readdirSync(path.join(dataDir, 'outbox')).map((name) => path.join(dataDir, 'outbox', name));
  assert.ok(mails.length >= 2, 'the code mail was written');

  const folders = [
    dataDir,
    path.join(dataDir, 'uploads'),
    path.join(dataDir, 'uploads', 'avatars'),
    path.join(dataDir, 'outbox'),
  ];
  const files = [oldPicture, picture, ...mails];
  if (!ON_POSTGRES) {
    // The two journal files exist while the service has the database open, so they are checked
    // before it stops; statSync throws if one is missing.
    files.push(sqliteFile, `${sqliteFile}-wal`, `${sqliteFile}-shm`);
    const backup = path.join(dataDir, 'backups', 'copy.sqlite');
    const copied = await runAdmin(env, ['backup', backup]);
    assert.equal(copied.code, 0, copied.output);
    files.push(backup);
    folders.push(path.dirname(backup));
    const restored = path.join(dataDir, 'restored', 'tandaria.sqlite');
    const put = await runAdmin({ dataDir: path.dirname(restored), databaseUrl: `sqlite:${restored}` }, [
      'restore',
      backup,
    ]);
    assert.equal(put.code, 0, put.output);
    files.push(restored);
  }
  for (const folder of folders) assert.equal(mode(folder), '700', folder);
  for (const file of files) assert.equal(mode(file), '600', file);
});
