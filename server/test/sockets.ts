// Raw HTTP over a socket to a listening test app, for what inject() cannot show: timing, partial bodies.
import net from 'node:net';

import type { TestApp } from './helpers';

export interface Exchange {
  socket: net.Socket;
  /** Everything the server wrote, and how long after opening the connection it closed. */
  done: Promise<{ text: string; closedAfterMs: number }>;
  /** When the first bytes of an answer arrived, measured from the opening. */
  answered: Promise<number>;
}

export function exchange(port: number, head: string, body: string | Buffer = ''): Exchange {
  const opened = Date.now();
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  socket.write(head);
  if (body.length > 0) socket.write(body);
  let text = '';
  let resolveAnswered: (ms: number) => void = () => {};
  const answered = new Promise<number>((resolve) => (resolveAnswered = resolve));
  socket.on('data', (chunk) => {
    if (text === '') resolveAnswered(Date.now() - opened);
    text += chunk.toString('latin1');
  });
  const done = new Promise<{ text: string; closedAfterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ text, closedAfterMs: Date.now() - opened })),
  );
  return { socket, done, answered };
}

export function post(url: string, headers: Record<string, string | number>, method = 'POST'): string {
  const lines = Object.entries({ host: '127.0.0.1', 'content-type': 'application/json', ...headers });
  return `${method} ${url} HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`;
}

export async function listening(t: TestApp): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}
