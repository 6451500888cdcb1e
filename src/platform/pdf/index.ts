import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import regularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import boldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import obliqueUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Oblique.ttf?url';
import boldObliqueUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-BoldOblique.ttf?url';

/** The PDF writer's font family: DejaVu Sans, whose four faces carry every Hungarian letter. */
export const PDF_FONT_FAMILY = 'DejaVuSans';

/** Font files of the family by face: paths (Node) or addresses (browser). */
export interface PdfFontFiles {
  normal: string;
  bold: string;
  italics: string;
  bolditalics: string;
}

const absolute = (url: string) => new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/').href;

const FONT_URLS = [regularUrl, boldUrl, obliqueUrl, boldObliqueUrl];
let prepared: Promise<void> | null = null;

/**
 * Fetches the PDF writer's code and fonts ahead of the first PDF, so that
 * making one waits for neither (a screen that offers a PDF calls it when it
 * shows); a failed fetch is tried again by the next call, and never fails.
 */
export function preparePdf(): Promise<void> {
  prepared ??= Promise.all([import('pdfmake'), ...FONT_URLS.map((url) => fetch(absolute(url)).then((r) => r.arrayBuffer()))]).then(
    () => undefined,
    () => void (prepared = null),
  );
  return prepared;
}

/**
 * Writes a document with the browser's pdfmake; the library and the fonts
 * are fetched the first time a PDF is made, so no screen carries them.
 */
export async function renderPdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = (await import('pdfmake')).default;
  pdfMake.addFonts({
    [PDF_FONT_FAMILY]: { normal: absolute(regularUrl), bold: absolute(boldUrl), italics: absolute(obliqueUrl), bolditalics: absolute(boldObliqueUrl) },
  });
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer);
}
