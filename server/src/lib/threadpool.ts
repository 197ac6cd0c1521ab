// Imported first by main.ts: libuv sizes its thread pool when first used. The pool runs the password
// hashes (as many at once as there are cores) and also the log's writes and file reads, which must
// not wait behind a burst of logins.
import os from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(os.availableParallelism() + 4);
