import { crc32, deflateSync } from 'node:zlib';

/**
 * A PNG of one colour, made here so a test knows its every byte: `grey` 0
 * (black) to 255, and with `alpha` an RGBA picture of that opacity (0: fully
 * transparent).
 */
export function solidPng(width: number, height: number, { grey = 0, alpha }: { grey?: number; alpha?: number } = {}): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const pixel = alpha === undefined ? [grey] : [grey, grey, grey, alpha];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits a sample; colour type 0 (grey) or 6 (RGBA).
  header.set([8, alpha === undefined ? 0 : 6, 0, 0, 0], 8);
  const row = [0, ...Array.from({ length: width }, () => pixel).flat()];
  const rows = Buffer.from(Array.from({ length: height }, () => row).flat());
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]));
}
