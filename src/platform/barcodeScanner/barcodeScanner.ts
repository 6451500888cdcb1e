/** Reads one barcode with the camera. */
export interface BarcodeScanner {
  /** Opens the camera view; answers the text of the first barcode read, or null when the user goes back. */
  scan(): Promise<string | null>;
}

/** A running camera decode. */
export interface DecodeSession {
  stop(): void;
}

/** Decodes the camera stream shown in a video element; `onText` hears every barcode text read. */
export interface BarcodeDecoder {
  start(video: HTMLVideoElement, onText: (text: string) => void): Promise<DecodeSession>;
}

/** The camera decoder of the browser: the back camera where there is one, any barcode format. */
export function zxingDecoder(): BarcodeDecoder {
  return {
    async start(video, onText) {
      const { BrowserMultiFormatReader } = await import('@zxing/browser');
      const reader = new BrowserMultiFormatReader();
      const controls = await reader.decodeFromConstraints({ video: { facingMode: 'environment' }, audio: false }, video, (result) => {
        if (result) onText(result.getText());
      });
      return { stop: () => controls.stop() };
    },
  };
}

/** The test double: each scan answers the next queued value (null when the queue is empty, as a cancel). */
export function memoryBarcodeScanner(queue: Array<string | null> = []): BarcodeScanner & {
  /** Queues the answer of a later scan. */
  queue(value: string | null): void;
  readonly scans: number;
} {
  let scans = 0;
  return {
    queue: (value) => void queue.push(value),
    get scans() {
      return scans;
    },
    async scan() {
      scans++;
      return queue.length > 0 ? (queue.shift() ?? null) : null;
    },
  };
}
