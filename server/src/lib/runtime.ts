// Imported first by main.ts, before anything runs: settings of the Node process itself.
import os from 'node:os';
import v8 from 'node:v8';

// libuv sizes its thread pool when first used. The pool runs the password hashes (as many lanes at
// once as there are cores), the picture decodes (DECODES_AT_ONCE in lib/images.ts, 2) and also the log's
// and the uploads' writes, which must not wait behind a burst of logins or pictures.
const PICTURE_DECODES = 2;
process.env.UV_THREADPOOL_SIZE ??= String(os.availableParallelism() + PICTURE_DECODES + 4);

// Every file the service writes (database, journal, mail, pictures) is for its own user alone.
process.umask(0o077);

// Under load V8 learns to allocate a request's short-lived objects straight in the old generation,
// which then fills with garbage: measured, the server was a tenth slower and peaked 30 MB higher.
v8.setFlagsFromString('--no-allocation-site-pretenuring');
