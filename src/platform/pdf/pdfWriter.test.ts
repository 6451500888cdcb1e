/*
 * Drives `startPdfWriter` through a scripted worker double, checking the good path, documents that
 * fail alone, and the failures that end the whole writer. `FakeWorker.behaviour` decides how fonts
 * and documents are answered, and `FakeWorker.made` gives the tests the doubles that the writer's
 * factory created. The last test goes through `./index` instead, where one writer is shared
 * between calls and replaced after it fails. Both static fields and the module state outlive a
 * test, so `afterEach` resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PDF_WRITE_TIMEOUT_MS,
  PDF_WRITER_START_TIMEOUT_MS,
  startPdfWriter,
  type PdfFontBytes,
  type PdfWorkerPort,
  type PdfWriterAnswer,
  type PdfWriterRequest,
} from './pdfWriter';

const FONTS: PdfFontBytes = { normal: new ArrayBuffer(1), bold: new ArrayBuffer(1), italics: new ArrayBuffer(1), bolditalics: new ArrayBuffer(1) };
const DOC = { content: ['Árajánlat'] };

/** The worker's double: it records what it was sent and answers as the test tells it. */
class FakeWorker implements PdfWorkerPort {
  /**
   * Every double in order of construction, so a test can reach a worker it never made itself and
   * count how many were started.
   */
  static made: FakeWorker[] = [];
  /** How the double answers the fonts and each document; null leaves it unanswered. */
  static behaviour: { fonts: 'ready' | 'fail' | null; write: 'bytes' | 'fail' | null } = { fonts: 'ready', write: 'bytes' };
  sent: PdfWriterRequest[] = [];
  terminated = false;
  private listeners = new Map<string, Array<(e: Event) => void>>();
  constructor() {
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, listener: (e: Event) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: Event) {
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
  /**
   * Answers in a microtask, so the reply arrives after `postMessage` has returned, as it would
   * from a real worker.
   */
  answer(data: PdfWriterAnswer) {
    queueMicrotask(() => this.emit('message', new MessageEvent('message', { data })));
  }
  /**
   * The clone comes first: when it throws, nothing is recorded or answered, and the error goes
   * straight back to the writer's `write`. With `behaviour` null for a kind of message, the
   * message is recorded but left without an answer.
   */
  postMessage(message: PdfWriterRequest) {
    // Sending copies the message as a real worker's port does (a function can't be copied).
    this.sent.push(structuredClone(message));
    const { fonts, write } = FakeWorker.behaviour;
    if (message.kind === 'fonts' && fonts) this.answer(fonts === 'ready' ? { kind: 'ready' } : { kind: 'failed', id: 0, message: 'bad font' });
    if (message.kind === 'write' && write === 'bytes') this.answer({ kind: 'written', id: message.id, bytes: new TextEncoder().encode('%PDF-1.3') });
    if (message.kind === 'write' && write === 'fail') this.answer({ kind: 'failed', id: message.id, message: 'unknown image' });
  }
  terminate() {
    this.terminated = true;
  }
}

const makeWorker = () => new FakeWorker();

// Resetting the modules makes the next `import('./index')` start with no kept writer and no kept
// font bytes.
afterEach(() => {
  FakeWorker.made = [];
  FakeWorker.behaviour = { fonts: 'ready', write: 'bytes' };
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the PDF writer in its worker', () => {
  it('hands the worker the fonts, then a document as data, and answers its bytes; a document the worker refuses fails alone', async () => {
    const writer = startPdfWriter(makeWorker, Promise.resolve(FONTS));
    await writer.ready;
    expect(new TextDecoder().decode(await writer.write(DOC))).toBe('%PDF-1.3');
    const [worker] = FakeWorker.made;
    expect(worker.sent.map((m) => m.kind)).toEqual(['fonts', 'write']);
    expect(worker.sent[1]).toMatchObject({ kind: 'write', definition: DOC });

    FakeWorker.behaviour.write = 'fail';
    await expect(writer.write(DOC)).rejects.toThrow('unknown image');
    // The function can't be cloned, so `postMessage` throws before the double could answer
    // "unknown image". The writer drops that one entry and its timer and stays usable, which the
    // next document shows.
    await expect(writer.write({ content: [{ text: 'x', layout: { hLineColor: () => '#000' } }] } as never)).rejects.toThrow();
    FakeWorker.behaviour.write = 'bytes';
    await expect(writer.write(DOC)).resolves.toBeInstanceOf(Uint8Array);
    expect(worker.terminated).toBe(false);
  });

  // Returns a function so that the rejected promise is made only when its case runs; made while
  // the table is built, it would have no handler yet.
  const failing = (e: Error) => () => Promise.reject(e);
  it.each<[string, () => PdfWorkerPort, () => Promise<PdfFontBytes>, string]>([
    [
      'a worker that cannot be made',
      () => {
        throw new ReferenceError('Worker is not defined');
      },
      () => Promise.resolve(FONTS),
      'A PDF-készítő nem indult el: Worker is not defined',
    ],
    [
      'a worker whose script fails to load',
      () => {
        const w = new FakeWorker();
        // Waits a microtask because the writer adds its listeners only after the factory returns.
        // A plain `Event` has no `message`, so the error text ends without a detail.
        queueMicrotask(() => w.emit('error', new Event('error')));
        return w;
      },
      () => Promise.resolve(FONTS),
      'A PDF-készítő leállt',
    ],
    ['fonts that cannot be fetched', makeWorker, failing(new TypeError('Failed to fetch')), 'A PDF betűtípusai nem tölthetők le: Failed to fetch'],
    [
      'a worker that refuses the fonts',
      () => ((FakeWorker.behaviour.fonts = 'fail'), new FakeWorker()),
      () => Promise.resolve(FONTS),
      'A PDF-készítő nem indult el: bad font',
    ],
  ])('%s fails the start and every document with its message', async (_, make, fonts, message) => {
    const writer = startPdfWriter(make, fonts());
    await expect(writer.ready).rejects.toThrow(message);
    await expect(writer.write(DOC)).rejects.toThrow(message);
    await writer.closed;
    // Also holds for the worker that cannot be made: `made` is then empty, and `every` is true of
    // an empty list.
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
  });

  it('ends a worker that stops mid-document, and one past either time limit, failing what waits on it', async () => {
    const crashed = startPdfWriter(makeWorker, Promise.resolve(FONTS));
    await crashed.ready;
    FakeWorker.behaviour.write = null;
    const waiting = crashed.write(DOC);
    // `write` awaits `ready` before it posts, even when the writer is already up. This turn lets
    // the document be sent and registered as waiting, so that the crash hits it mid-work.
    await Promise.resolve();
    FakeWorker.made[0].emit('error', Object.assign(new Event('error'), { message: 'out of memory' }));
    await expect(waiting).rejects.toThrow('A PDF-készítő leállt: out of memory');
    expect(FakeWorker.made[0].terminated).toBe(true);

    // Must come before the next writers start, since each sets its start timer as soon as it is
    // created; a real timer would not follow the advanced clock.
    vi.useFakeTimers();
    FakeWorker.behaviour.fonts = null;
    const neverReady = startPdfWriter(makeWorker, Promise.resolve(FONTS));
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. This document is never sent: it fails through `ready`.
    const early = expect(neverReady.write(DOC)).rejects.toThrow('A PDF-készítő nem indult el időben');
    await vi.advanceTimersByTimeAsync(PDF_WRITER_START_TIMEOUT_MS);
    await early;

    FakeWorker.behaviour.fonts = 'ready';
    const silent = startPdfWriter(makeWorker, Promise.resolve(FONTS));
    // Moves no time, but lets the fonts be posted and the ready answer arrive, which clears the
    // start timer. The write limit is then the only one left to pass.
    await vi.advanceTimersByTimeAsync(0);
    const unanswered = silent.write(DOC);
    const outcome = expect(unanswered).rejects.toThrow('A PDF nem készült el időben');
    await vi.advanceTimersByTimeAsync(PDF_WRITE_TIMEOUT_MS);
    await outcome;
    await silent.closed;
    expect(FakeWorker.made.map((w) => w.terminated)).toEqual([true, true, true]);
  });

  it('starts a new worker for the next document once one has failed; a sample written ahead is only written', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array(4)));
    const { preparePdf, renderPdf } = await import('./index');
    FakeWorker.behaviour.fonts = 'fail';
    await expect(renderPdf(DOC)).rejects.toThrow('A PDF-készítő nem indult el: bad font');
    await expect(preparePdf(DOC)).resolves.toBeUndefined();
    FakeWorker.behaviour.fonts = 'ready';
    await expect(preparePdf(DOC)).resolves.toBeUndefined();
    await expect(renderPdf(DOC)).resolves.toBeInstanceOf(Uint8Array);
    await expect(renderPdf(DOC)).resolves.toBeInstanceOf(Uint8Array);
    // Worker 1 fails under `renderPdf` and worker 2 under `preparePdf`, which hides the failure.
    // Worker 3 starts and is kept, so it gets the fonts once, then the sample and two documents:
    // three writes.
    expect(FakeWorker.made).toHaveLength(3);
    expect(FakeWorker.made[2].sent.map((m) => m.kind)).toEqual(['fonts', 'write', 'write', 'write']);
  });
});
