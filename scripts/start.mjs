// `npm start`: the backend on its embedded database and the app's dev server (web and phone),
// together; Ctrl-C stops both.
import './require-node.mjs';

import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const serverPort = process.env.PORT ?? '8000';
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

// Each child leads a process group of its own, so stopping it stops what it started too.
const children = [
  spawn('npm', ['run', '--silent', 'server'], { stdio: 'inherit', env: process.env, detached: true }),
  spawn('npx', ['expo', 'start', '--port', process.env.EXPO_PORT ?? '8081'], {
    stdio: 'inherit',
    detached: true,
    env: { EXPO_PUBLIC_BASE_URL: `http://localhost:${serverPort}`, ...process.env },
  }),
];

console.log(`
Tandaria is starting:
  backend   http://localhost:${serverPort}  (data in ${process.env.DATA_DIR ?? './data'})
  web app   http://localhost:${process.env.EXPO_PORT ?? '8081'}  (press w in the Expo window, or open it)
  phone     scan the QR code below with the development build (README: Run it on a phone); for the
            phone to reach the backend, start with EXPO_PUBLIC_BASE_URL=http://${lanAddress ?? '<this machine>'}:${serverPort} HOST=0.0.0.0 npm start
`);

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
