/*
 * Pixels are laid out as raw rows, deflated by zlib and wrapped in checksummed chunks behind the
 * PNG signature. gradientPng drives this and passes each part through chunk, which relies on crc32
 * and its lookup table, the one thing shared between calls.
 */
import { deflateSync } from 'node:zlib';

/**
 * A small PNG encoder for pictures the server makes itself (the demo club's announcement
 * pictures): an RGB image with a vertical gradient between two colours.
 */

type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, as PNG requires, so these two
  // are joined first.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function gradientPng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // A single row would divide by zero. With height 3 the rows get t = 0, 0.5 and 1, so the last
    // is exactly `bottom`.
    const t = height > 1 ? y / (height - 1) : 0;
    const colour = top.map((value, i) => Math.round(value + (bottom[i] - value) * t));
    const start = y * (width * 3 + 1);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      rows[start + 1 + x * 3] = colour[0];
      rows[start + 2 + x * 3] = colour[1];
      rows[start + 3 + x * 3] = colour[2];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
