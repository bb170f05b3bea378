import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import pino from 'pino';

import { loadConfig } from '../config';
import { composeEml, createMailer, OutboxMailer, SmtpMailer } from './index';

const silent = pino({ level: 'silent' });

/** A minimal SMTP server that accepts everything and keeps the DATA of each message. */
async function smtpSink(): Promise<{ port: number; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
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
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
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
      assert.equal(sink.messages.length, 1);
      assert.match(sink.messages[0], /^To: maria@club\.test$/m);
      assert.match(sink.messages[0], /^From: Club <club@club\.test>$/m);
    } finally {
      (mailer as SmtpMailer).close();
      await sink.close();
    }
  });

  it('writes headers that cannot be split and encodes those beyond ASCII', () => {
    const eml = composeEml(
      'Zentaro <no-reply@zentaro.local>',
      { to: 'ana@club.test', subject: 'Parolă nouă', text: 'Bună!\nLa revedere.' },
      new Date('2025-01-02T03:04:05Z'),
    );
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
