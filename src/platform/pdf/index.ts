import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import regularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import boldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import obliqueUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Oblique.ttf?url';
import boldObliqueUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-BoldOblique.ttf?url';
import { startPdfWriter, type PdfFontBytes, type PdfWriter } from './pdfWriter';

export { PDF_FONT_FAMILY } from './fontFamily';
export { PDF_TABLE_LAYOUTS, type PdfTableLayoutName } from './tableLayouts';
export { PDF_WRITE_TIMEOUT_MS, PDF_WRITER_START_TIMEOUT_MS, PdfWriterError } from './pdfWriter';

const absolute = (url: string) => new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/').href;

let fonts: Promise<PdfFontBytes> | null = null;
let writer: PdfWriter | null = null;

/** The four faces' bytes, fetched once; a failed fetch is tried again by the next call. */
function fontBytes(): Promise<PdfFontBytes> {
  fonts ??= Promise.all([regularUrl, boldUrl, obliqueUrl, boldObliqueUrl].map((url) => fetch(absolute(url)).then((r) => r.arrayBuffer()))).then(
    ([normal, bold, italics, bolditalics]) => ({ normal, bold, italics, bolditalics }),
    (e: unknown) => {
      fonts = null;
      throw e;
    },
  );
  return fonts;
}

/** The running writer, or a new one when there is none or the last one failed. */
function currentWriter(): PdfWriter {
  if (writer) return writer;
  const started = startPdfWriter(() => new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module' }), fontBytes());
  writer = started;
  void started.closed.then(() => {
    if (writer === started) writer = null;
  });
  return started;
}

/**
 * Starts the PDF writer (its worker, its code and fonts) ahead of the first
 * PDF, so that making one costs only its layout (a screen that offers a PDF
 * calls it when it shows). With a `sample`, the writer then writes it once and
 * drops it, so that the first real document finds its code warm. A failed
 * start is tried again by the next call, and this never fails.
 */
export function preparePdf(sample?: TDocumentDefinitions): Promise<void> {
  const started = currentWriter();
  return started.ready
    .then(() => sample && started.write(sample))
    .then(
      () => undefined,
      () => undefined,
    );
}

/**
 * Writes a document in the PDF writer's worker. The document is sent as data:
 * its tables name their layouts (`PDF_TABLE_LAYOUTS` or pdfmake's own). Fails
 * with a `PdfWriterError` when the writer can't start, stops, or passes its
 * time limit; the next call starts a new writer.
 */
export function renderPdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  return currentWriter().write(definition);
}
