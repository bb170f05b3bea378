/*
 * Checks outgoing mail from two sides: SmtpMailer delivers to a small in-process SMTP server whose
 * raw DATA is matched, and composeEml is called directly, its text parsed back with readEml or
 * split by hand. The server must be listening before the mailer is built, because its port goes
 * into SMTP_URL. For the outbox, the first test checks just which class createMailer picks.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import pino from 'pino';

import { loadConfig } from '../config';
import { composeEml, createMailer, OutboxMailer, SmtpMailer } from './index';
import { readEml } from './testing';

const silent = pino({ level: 'silent' });
/**
 * The "ă" takes two bytes in UTF-8, so a content that went through the wrong charset would no
 * longer compare equal.
 */
const PDF = Buffer.from('%PDF-1.4\n% o factură\n%%EOF\n', 'utf8');

/** A minimal SMTP server that accepts everything and keeps the DATA of each message. */
async function smtpSink(): Promise<{ port: number; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    // State of one connection. TCP may cut a command in two or join several, so unread text waits
    // here between chunks.
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // Drains all complete commands of a chunk, and returns to wait for more once the buffer
      // holds no full line or no end of message.
      for (;;) {
        if (inData) {
          // A line with a lone dot ends the DATA. The five characters of that mark are dropped
          // with the message, and what follows is read as commands again.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The greeting lists no extensions, so the client is offered neither STARTTLS nor a login
        // and stays on plain SMTP.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    port: address.port,
    messages,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('mail', () => {
  it('goes to the outbox without SMTP_URL and through SMTP with it', async () => {
    assert.ok(createMailer(loadConfig({ DATA_DIR: '/tmp/x' }), silent) instanceof OutboxMailer);

    const sink = await smtpSink();
    const mailer = createMailer(
      loadConfig({ SMTP_URL: `smtp://127.0.0.1:${sink.port}`, MAIL_FROM: 'Club <club@club.test>' }),
      silent,
    );
    try {
      assert.ok(mailer instanceof SmtpMailer);
      const receipt = await mailer.send({
        to: 'maria@club.test',
        subject: 'Resetare',
        text: 'Salut!\nLinkul: http://club.test/x',
      });
      assert.ok(receipt.messageId);
      // The sink stores a message before it answers 250, so a resolved send means the message is
      // already here.
      assert.equal(sink.messages.length, 1);
      assert.match(sink.messages[0], /^To: maria@club\.test$/m);
      assert.match(sink.messages[0], /^From: Club <club@club\.test>$/m);

      // A file goes with the message as an attachment.
      await mailer.send({
        to: 'maria@club.test',
        subject: 'Factura',
        text: 'Factura e atașată.',
        attachments: [{ filename: 'Factura-1.pdf', contentType: 'application/pdf', content: PDF }],
      });
      assert.equal(sink.messages.length, 2);
      assert.match(sink.messages[1], /Content-Disposition: attachment; filename=Factura-1\.pdf/);
      // The 28 bytes of the PDF make 40 base64 characters, which fit on one MIME line; a longer
      // file would be wrapped and not found whole.
      assert.ok(sink.messages[1].includes(PDF.toString('base64')));
    } finally {
      // The client closes first, since the server's close completes only after its connections
      // have ended.
      (mailer as SmtpMailer).close();
      await sink.close();
    }
  });

  it('writes a message with files as multipart, the text first and each file in base64', () => {
    // 5000 bytes become 6668 base64 characters, far over the 998 allowed on a line, so the check
    // below fails unless composeEml wraps them (88 lines of up to 76).
    const big = Buffer.alloc(5000, 7);
    const eml = composeEml(
      'Zentaro <no-reply@zentaro.local>',
      {
        to: 'ana@club.test',
        subject: 'Factura ZEN-2025-000001',
        text: 'Bună!\nFactura e atașată.',
        attachments: [
          { filename: 'Factura-ZEN-2025-000001.pdf', contentType: 'application/pdf', content: PDF },
          { filename: 'mare.bin', contentType: 'application/octet-stream', content: big },
        ],
      },
      new Date('2025-01-02T03:04:05Z'),
    );
    assert.match(eml, /^Content-Type: multipart\/mixed; boundary="=_zentaro_[0-9a-f]+"$/m);
    assert.ok(
      eml.split('\r\n').every((line) => line.length <= 998),
      'no line is too long',
    );
    const mail = readEml(eml);
    assert.equal(mail.text, 'Bună!\r\nFactura e atașată.');
    assert.deepEqual(
      mail.attachments.map((file) => [file.filename, file.contentType, file.content]),
      [
        ['Factura-ZEN-2025-000001.pdf', 'application/pdf', PDF],
        ['mare.bin', 'application/octet-stream', big],
      ],
    );
    // Refused by attachmentName for the slash, the quote and the line break: the last two could
    // end the quoted name or start a header.
    for (const filename of ['../etc/passwd', 'a"b.pdf', 'x\r\nBcc: y.pdf']) {
      assert.throws(() =>
        composeEml(
          'Zentaro <no-reply@zentaro.local>',
          {
            to: 'ana@club.test',
            subject: 's',
            text: 't',
            attachments: [{ filename, contentType: 'application/pdf', content: PDF }],
          },
          new Date(),
        ),
      );
    }
  });

  it('writes headers that cannot be split and encodes those beyond ASCII', () => {
    const eml = composeEml(
      'Zentaro <no-reply@zentaro.local>',
      { to: 'ana@club.test', subject: 'Parolă nouă', text: 'Bună!\nLa revedere.' },
      new Date('2025-01-02T03:04:05Z'),
    );
    // The text has no empty line, so the split gives exactly the headers and the body.
    const [head, body] = eml.split('\r\n\r\n');
    assert.match(head, /^Subject: =\?UTF-8\?B\?/m);
    const encoded = /^Subject: =\?UTF-8\?B\?(.+)\?=$/m.exec(head)?.[1] ?? '';
    assert.equal(Buffer.from(encoded, 'base64').toString('utf8'), 'Parolă nouă');
    assert.match(head, /^Date: Thu, 02 Jan 2025 03:04:05 \+0000$/m);
    assert.equal(body, 'Bună!\r\nLa revedere.\r\n');

    assert.throws(() =>
      composeEml(
        'Zentaro <no-reply@zentaro.local>',
        { to: 'ana@club.test\r\nBcc: all@club.test', subject: 's', text: 't' },
        new Date(),
      ),
    );
  });
});
