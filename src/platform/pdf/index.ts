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
