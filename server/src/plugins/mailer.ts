// Mail goes out by SMTP when SMTP_URL is set; otherwise each message is saved as a readable .eml file.
// Recipients travel as name and address apart, so the mail library quotes and encodes them itself.
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

import { randomName } from '../lib/secrets';
import { PRIVATE_FILE, PRIVATE_FOLDER } from '../lib/storage';

export interface MailMessage {
  to: { name: string; address: string };
  subject: string;
  text: string;
  attachments?: { filename: string; content: string; contentType: string }[];
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close?(): void;
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
    close: () => transport.close(),
  };
}

export function outboxMailer(dir: string, from: string): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message, textEncoding: 'quoted-printable' });
      await fs.mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER });
      // Sortable by time, and the recipient in the name so a reader can find the mail without parsing it.
      const stamp = new Date().toISOString().replace(/[-:.]/g, '');
      const recipient = message.to.address.replace(/[^A-Za-z0-9@._+-]/g, '_');
      const name = `${stamp}-${recipient}-${randomName().slice(0, 8)}.eml`;
      // The codes inside are in clear text.
      await fs.writeFile(path.join(dir, name), info.message as Buffer, { mode: PRIVATE_FILE, flag: 'wx' });
    },
  };
}
