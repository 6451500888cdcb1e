import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** The four faces of the PDF writer's font family, as font file bytes. */
export interface PdfFontBytes {
  normal: ArrayBuffer;
  bold: ArrayBuffer;
  italics: ArrayBuffer;
  bolditalics: ArrayBuffer;
}

/** What the page sends the writer's worker. */
export type PdfWriterRequest = { kind: 'fonts'; fonts: PdfFontBytes } | { kind: 'write'; id: number; definition: TDocumentDefinitions };

/** What the writer's worker answers: ready after the fonts (id 0), then one answer per document. */
export type PdfWriterAnswer = { kind: 'ready' } | { kind: 'written'; id: number; bytes: Uint8Array } | { kind: 'failed'; id: number; message: string };

/** The part of a Worker the writer uses (a test hands in its double). */
export interface PdfWorkerPort {
  postMessage(message: PdfWriterRequest): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The writer's code and fonts loaded within this time (a phone network fetches about 300 KB). */
export const PDF_WRITER_START_TIMEOUT_MS = 30_000;
/** One document written within this time, once the writer is ready. */
export const PDF_WRITE_TIMEOUT_MS = 15_000;

/** The PDF writer could not start, stopped, or did not answer in time; the message says which. */
export class PdfWriterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfWriterError';
  }
}

export interface PdfWriter {
  /** Settles when the worker has its fonts; fails as the writer fails. */
  readonly ready: Promise<void>;
  /** Settles once the writer is of no more use (it failed, stopped or timed out). */
  readonly closed: Promise<void>;
  write(definition: TDocumentDefinitions): Promise<Uint8Array>;
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Starts the PDF writer in a worker and hands it the fonts, so that a document
 * costs the page only its sending and the bytes' receiving. A failed start, a
 * stop of the worker or a time limit passed ends the writer: every document
 * waiting fails with a `PdfWriterError`, and the worker is ended.
 */
export function startPdfWriter(makeWorker: () => PdfWorkerPort, fonts: Promise<PdfFontBytes>): PdfWriter {
  const waiting = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void; timer?: ReturnType<typeof setTimeout> }>();
  let nextId = 1;
  let worker: PdfWorkerPort | null = null;
  let failure: PdfWriterError | null = null;
  let markReady!: () => void;
  let markClosed!: () => void;
  let failStart!: (e: Error) => void;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    failStart = reject;
  });
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  // A writer nobody waits on yet must not report its failure as unhandled.
  ready.catch(() => undefined);

  const end = (message: string) => {
    if (failure) return;
    failure = new PdfWriterError(message);
    clearTimeout(startTimer);
    worker?.terminate();
    failStart(failure);
    for (const w of waiting.values()) {
      clearTimeout(w.timer);
      w.reject(failure);
    }
    waiting.clear();
    markClosed();
  };
  const startTimer = setTimeout(() => end('A PDF-készítő nem indult el időben'), PDF_WRITER_START_TIMEOUT_MS);

  try {
    const started = makeWorker();
    worker = started;
    started.addEventListener('message', (event) => {
      const answer = (event as MessageEvent<PdfWriterAnswer>).data;
      if (answer.kind === 'ready') {
        clearTimeout(startTimer);
        markReady();
        return;
      }
      if (answer.id === 0) return end(`A PDF-készítő nem indult el: ${answer.kind === 'failed' ? answer.message : 'ismeretlen válasz'}`);
      const w = waiting.get(answer.id);
      if (!w) return;
      waiting.delete(answer.id);
      clearTimeout(w.timer);
      if (answer.kind === 'written') w.resolve(answer.bytes);
      else w.reject(new Error(answer.message));
    });
    started.addEventListener('messageerror', () => end('A PDF-készítő olvashatatlan választ adott'));
    started.addEventListener('error', (event) => {
      const detail = (event as ErrorEvent).message;
      end(`A PDF-készítő leállt${detail ? `: ${detail}` : ''}`);
    });
  } catch (e) {
    end(`A PDF-készítő nem indult el: ${reason(e)}`);
  }
  fonts.then(
    (bytes) => {
      if (!failure) worker?.postMessage({ kind: 'fonts', fonts: bytes });
    },
    (e: unknown) => end(`A PDF betűtípusai nem tölthetők le: ${reason(e)}`),
  );

  const write = async (definition: TDocumentDefinitions): Promise<Uint8Array> => {
    await ready;
    if (failure || !worker) throw failure ?? new PdfWriterError('A PDF-készítő nem indult el');
    const id = nextId++;
    const port = worker;
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(() => end('A PDF nem készült el időben'), PDF_WRITE_TIMEOUT_MS);
      waiting.set(id, { resolve, reject, timer });
      try {
        port.postMessage({ kind: 'write', id, definition });
      } catch (e) {
        // A document the worker can't be sent (a function in it) fails alone.
        waiting.delete(id);
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  };

  return { ready, closed, write };
}
