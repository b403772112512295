// A PNG file from RGBA pixels: 8 bits per channel, no interlacing, each row unfiltered.
const { Buffer } = require('node:buffer');
const { crc32, deflateSync } = require('node:zlib');

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, check]);
}

/** `pixels` holds width × height × 4 bytes, rows top to bottom, each pixel R, G, B, A. */
function encodePng(width, height, pixels) {
  if (pixels.length !== width * height * 4) {
    throw new Error(`encodePng: ${pixels.length} bytes for ${width}×${height} RGBA pixels`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let row = 0; row < height; row++) {
    // Each row starts with its filter type, 0 (none).
    Buffer.from(pixels.buffer, pixels.byteOffset + row * width * 4, width * 4).copy(
      rows,
      row * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = { encodePng };
