import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pdfmake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { PDF_FONT_FAMILY, PDF_TABLE_LAYOUTS } from '../../src/platform/pdf';

const FONTS = path.resolve('node_modules/dejavu-fonts-ttf/ttf');

/** Node's pdfmake with the same DejaVu Sans faces and named table layouts as the browser's writer. */
export async function renderPdfInNode(definition: TDocumentDefinitions): Promise<Uint8Array> {
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((p) => p.startsWith(FONTS));
  pdfmake.addFonts({
    [PDF_FONT_FAMILY]: {
      normal: path.join(FONTS, 'DejaVuSans.ttf'),
      bold: path.join(FONTS, 'DejaVuSans-Bold.ttf'),
      italics: path.join(FONTS, 'DejaVuSans-Oblique.ttf'),
      bolditalics: path.join(FONTS, 'DejaVuSans-BoldOblique.ttf'),
    },
  });
  pdfmake.addTableLayouts(PDF_TABLE_LAYOUTS);
  return new Uint8Array(await pdfmake.createPdf(definition).getBuffer());
}

function hasTool(name: string): boolean {
  try {
    execFileSync(name, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Whether poppler's pdftoppm and pdftotext are installed (Debian's poppler-utils). */
export const popplerAvailable = hasTool('pdftoppm') && hasTool('pdftotext');

export interface GreyPage {
  width: number;
  height: number;
  /** 0 (black) to 255 (white), row by row. */
  pixels: Uint8Array;
}

/** Every page of a PDF as a grey picture at `dpi`, and its text with line layout. */
export function rasterisePdf(bytes: Uint8Array, dpi = 50): { pages: GreyPage[]; text: string[] } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'hivernet-pdf-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    execFileSync('pdftoppm', ['-gray', '-r', String(dpi), file, path.join(dir, 'page')]);
    const pages = readdirSync(dir)
      .filter((f) => f.endsWith('.pgm'))
      .sort()
      .map((f) => readPgm(readFileSync(path.join(dir, f))));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).split('\f').slice(0, pages.length);
    return { pages, text };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A binary PGM (P5) with 8-bit samples. */
function readPgm(data: Buffer): GreyPage {
  const header: string[] = [];
  let at = 0;
  while (header.length < 4) {
    while (/\s/.test(String.fromCharCode(data[at]))) at++;
    let token = '';
    while (!/\s/.test(String.fromCharCode(data[at]))) token += String.fromCharCode(data[at++]);
    header.push(token);
  }
  at++;
  const [magic, width, height] = header;
  if (magic !== 'P5') throw new Error(`not a PGM: ${magic}`);
  return { width: Number(width), height: Number(height), pixels: new Uint8Array(data.subarray(at, at + Number(width) * Number(height))) };
}

/** The share of dark pixels in a rectangle given in fractions of the page. */
export function inkIn(page: GreyPage, box: { left: number; top: number; right: number; bottom: number }): number {
  const x0 = Math.floor(box.left * page.width),
    x1 = Math.ceil(box.right * page.width);
  const y0 = Math.floor(box.top * page.height),
    y1 = Math.ceil(box.bottom * page.height);
  let dark = 0;
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (page.pixels[y * page.width + x] < 128) dark++;
  return dark / Math.max(1, (x1 - x0) * (y1 - y0));
}
