// The PDF writer's worker: pdfmake with the family's four faces and the named
// table layouts. The page sends the font bytes once, then documents; each
// document is answered with its bytes, or its failure, under its id.
import pdfMake from 'pdfmake';
import type { TDocumentDefinitions, TVirtualFileSystem } from 'pdfmake/interfaces';
import { PDF_FONT_FAMILY } from './fontFamily';
import type { PdfFontBytes, PdfWriterAnswer, PdfWriterRequest } from './pdfWriter';
import { PDF_TABLE_LAYOUTS } from './tableLayouts';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<PdfWriterRequest>) => void): void;
  postMessage(message: PdfWriterAnswer, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const FACES = ['normal', 'bold', 'italics', 'bolditalics'] as const;
const fileOf = (face: (typeof FACES)[number]) => `${PDF_FONT_FAMILY}-${face}.ttf`;

/** A small document in every face and layout, so that the first real one finds the code warm. */
const WARM_UP: TDocumentDefinitions = {
  content: [
    { text: ['Árvíztűrő ', { text: 'tükörfúrógép', bold: true }, ' ', { text: 'ŐŰ', italics: true }, ' ', { text: 'őű', bold: true, italics: true }] },
    ...Object.keys(PDF_TABLE_LAYOUTS).map((layout) => ({ table: { widths: ['*'], body: [[{ columns: [{ text: 'a' }, { text: 'b' }] }]] }, layout })),
  ],
  defaultStyle: { font: PDF_FONT_FAMILY },
};

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function write(definition: TDocumentDefinitions): Promise<Uint8Array> {
  return new Uint8Array(await pdfMake.createPdf(definition).getBuffer());
}

async function takeFonts(fonts: PdfFontBytes): Promise<void> {
  const files: Record<string, { data: Uint8Array }> = {};
  for (const face of FACES) files[fileOf(face)] = { data: new Uint8Array(fonts[face]) };
  pdfMake.addVirtualFileSystem(files as unknown as TVirtualFileSystem);
  pdfMake.addFonts({ [PDF_FONT_FAMILY]: { normal: fileOf('normal'), bold: fileOf('bold'), italics: fileOf('italics'), bolditalics: fileOf('bolditalics') } });
  pdfMake.addTableLayouts(PDF_TABLE_LAYOUTS);
  await write(WARM_UP);
}

scope.addEventListener('message', ({ data }) => {
  if (data.kind === 'fonts') {
    takeFonts(data.fonts).then(
      () => scope.postMessage({ kind: 'ready' }),
      (e: unknown) => scope.postMessage({ kind: 'failed', id: 0, message: message(e) }),
    );
    return;
  }
  write(data.definition).then(
    (bytes) => scope.postMessage({ kind: 'written', id: data.id, bytes }, [bytes.buffer]),
    (e: unknown) => scope.postMessage({ kind: 'failed', id: data.id, message: message(e) }),
  );
});
