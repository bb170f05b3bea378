import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

import type { Config } from '../config';

/**
 * Outgoing mail. Without an SMTP server every message is written to `<DATA_DIR>/outbox/` as an
 * .eml file that any mail reader opens; with SMTP_URL it is sent. Log lines name the recipient
 * and where the message went, never its content (reset links carry a token).
 */

/** A file sent with a message (an invoice's PDF). */
export interface MailAttachment {
  /** ASCII letters, digits, dots, dashes and underscores. */
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
}

export interface MailReceipt {
  /** The .eml file, when the message went to the outbox. */
  file?: string;
  /** The SMTP message id, when it was sent. */
  messageId?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<MailReceipt>;
}

/** A header value on one line; refuses line breaks (they would start new headers). */
function headerValue(name: string, value: string): string {
  if (/[\r\n]/.test(value)) throw new Error(`mail header ${name} contains a line break`);
  // RFC 2047 for anything beyond ASCII.
  return /^[\x20-\x7e]*$/.test(value)
    ? value
    : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

function attachmentName(filename: string): string {
  if (!/^[A-Za-z0-9._-]{1,100}$/.test(filename)) {
    throw new Error(`mail attachment name ${JSON.stringify(filename)} is not a plain file name`);
  }
  return filename;
}

/** Base64 in lines of 76 characters, as MIME wants it. */
function base64Lines(content: Buffer): string {
  return (content.toString('base64').match(/.{1,76}/g) ?? []).join('\r\n');
}

/**
 * The message as an RFC 5322 text with an 8-bit UTF-8 body, readable as it is in any editor;
 * with attachments, a multipart/mixed message whose first part is that text and whose files
 * follow in base64.
 */
export function composeEml(from: string, message: MailMessage, date: Date): string {
  const domain = /@([^>\s]+)>?\s*$/.exec(from)?.[1] ?? 'localhost';
  const headers = [
    `From: ${headerValue('From', from)}`,
    `To: ${headerValue('To', message.to)}`,
    `Subject: ${headerValue('Subject', message.subject)}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
  ];
  const textHeaders = [
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = message.text.replace(/\r?\n/g, '\r\n');
  const attachments = message.attachments ?? [];
  if (attachments.length === 0) {
    return `${[...headers, ...textHeaders].join('\r\n')}\r\n\r\n${body}\r\n`;
  }
  const boundary = `=_zentaro_${randomBytes(12).toString('hex')}`;
  const parts = [
    `${textHeaders.join('\r\n')}\r\n\r\n${body}\r\n`,
    ...attachments.map((attachment) => {
      const name = attachmentName(attachment.filename);
      return [
        `Content-Type: ${headerValue('Content-Type', attachment.contentType)}; name="${name}"`,
        'Content-Transfer-Encoding: base64',
        `Content-Disposition: attachment; filename="${name}"`,
        '',
        `${base64Lines(attachment.content)}\r\n`,
      ].join('\r\n');
    }),
  ];
  return [
    ...headers,
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    ...parts.map((part) => `--${boundary}\r\n${part}`),
    `--${boundary}--\r\n`,
  ].join('\r\n');
}

export class OutboxMailer implements Mailer {
  constructor(
    readonly dir: string,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: MailMessage): Promise<MailReceipt> {
    const date = new Date(this.now());
    const eml = composeEml(this.from, message, date);
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const stamp = date.toISOString().replace(/[:.]/g, '-');
    const file = path.join(this.dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    await writeFile(file, eml, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
    this.log.info({ to: message.to, file }, `mail written to outbox ${file} for ${message.to}`);
    return { file };
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<MailReceipt> {
    const info = await this.transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      attachments: (message.attachments ?? []).map((attachment) => ({
        filename: attachmentName(attachment.filename),
        contentType: attachment.contentType,
        content: attachment.content,
      })),
    });
    this.log.info({ to: message.to, messageId: info.messageId }, `mail sent to ${message.to}`);
    return { messageId: info.messageId };
  }

  close(): void {
    this.transport.close();
  }
}

export function outboxDir(config: Config): string {
  return path.join(config.dataDir, 'outbox');
}

export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  if (config.smtpUrl) return new SmtpMailer(config.smtpUrl, config.mailFrom, log);
  return new OutboxMailer(outboxDir(config), config.mailFrom, log, config.now);
}
