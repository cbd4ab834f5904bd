/*
 * Draws small pictures in memory and encodes them as PNG, using zlib only for checksums and
 * compression. initialsPicture paints a flat RGB byte array, with the glyph table as its font, and
 * hands it to encodePng. That puts the rows into the layout PNG expects and wraps each part with
 * chunk. Nothing is kept between calls, so a picture depends only on its arguments.
 */
import { crc32, deflateSync } from 'node:zlib';

/** 5×7 capitals and digits, one text row per pixel row, for the initials on the pictures. */
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/**
 * The length counts the data alone, while the checksum covers the type and the data. That is why
 * the two are joined into body before crc32 runs. An empty data buffer, as for IEND, still gives a
 * full chunk of 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGB pixels (3 bytes each, row by row), or RGBA ones (4 bytes each), as a PNG file. */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4 = 3): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = channels === 4 ? 6 : 2; // truecolour, with or without alpha
  // Every row in the file is one byte longer than its pixels, because a filter byte comes first.
  // For 40 by 40 RGB the stride is 120, so rows takes 121 * 40 = 4840 bytes.
  const stride = width * channels;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (stride + 1)] = 0; // no filter
    // The source offset counts plain strides, the target offset strides plus the filter bytes so
    // far. Row 2 at stride 120 is read from 240 and written from 243.
    rows.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Expects six hex digits without a leading #: B71C1C gives 183, 28, 28.
 */
function rgbOf(hex: string): [number, number, number] {
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}

/** A square picture: a coloured block with up to two initials in white, 3 pixels per font pixel. */
export function initialsPicture(initials: string, colour: string, size = 40): Buffer {
  const pixels = new Uint8Array(size * size * 3);
  const [r, g, b] = rgbOf(colour);
  for (let i = 0; i < size * size; i++) pixels.set([r, g, b], i * 3);
  // Characters without a glyph drop out before the cut to two, so a space or hyphen doesn't use up
  // a place. Upper-casing comes first because the table holds no small letters.
  const letters = [...initials.toUpperCase()].filter((char) => GLYPHS[char]).slice(0, 2);
  const scale = 3;
  // A letter is 5 font pixels wide, with one between letters. Two letters take 2 * 15 + 3 = 33
  // pixels, so at size 40 left is 3 and top is 9. The size must be at least 33 to hold two.
  const width = letters.length * 5 * scale + (letters.length - 1) * scale;
  const left = Math.floor((size - width) / 2);
  const top = Math.floor((size - 7 * scale) / 2);
  letters.forEach((letter, index) => {
    GLYPHS[letter].forEach((row, y) => {
      [...row].forEach((bit, x) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            // The step of 6 font pixels is the letter plus its gap: the second letter starts 18
            // pixels after the first. The dx and dy loops turn one font pixel into a 3 by 3
            // square.
            const px = left + index * 6 * scale + x * scale + dx;
            const py = top + y * scale + dy;
            pixels.set([255, 255, 255], (py * size + px) * 3);
          }
        }
      });
    });
  });
  return encodePng(size, size, pixels);
}
