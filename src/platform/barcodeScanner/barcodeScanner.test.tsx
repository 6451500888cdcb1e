// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../app/navigation';
import { barcodeScanner, browserBarcodeScanner, memoryBarcodeScanner, setBarcodeScanner, type BarcodeDecoder } from './index';

// The chosen scanner and the queue on `window` outlive a test, so both are cleared for the next
// one.
afterEach(() => {
  cleanup();
  setBarcodeScanner(undefined);
  delete window.__HIVERNET_TEST_BARCODES__;
});

/** A camera that reads what the test shows it. */
function fakeCamera(failWith?: Error) {
  // `read` does nothing until `start` replaces it with the page's callback; from then on a test
  // calls it to show the camera a barcode.
  const camera = { read: (_text: string) => undefined as void, started: 0, stopped: 0, video: null as HTMLVideoElement | null };
  const decoder: BarcodeDecoder = {
    async start(video, onText) {
      camera.started++;
      camera.video = video;
      // Thrown after the counter and the video are noted, so a failed start leaves `read` as it
      // was.
      if (failWith) throw failWith;
      camera.read = onText;
      return { stop: () => void camera.stopped++ };
    },
  };
  return { camera, decoder };
}

/**
 * Lets a timer turn pass inside `act`, so pending promises and the renders they cause are done
 * before the test looks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Stands in for the browser's history, so opening and popping screens moves nothing in jsdom.
 */
const noHistory = { pushState: () => undefined, go: () => undefined };

async function openScanner(decoder: BarcodeDecoder) {
  render(<AppNavigator home={<p>űrlap</p>} history={noHistory} />);
  let answer!: Promise<string | null>;
  await act(async () => {
    answer = browserBarcodeScanner(decoder).scan();
  });
  // The video element mounts after the page, and only then does the effect start the decoder.
  await settle();
  // Wrapped: an async function would wait for the answer it returns.
  return { answer };
}

describe('the browser scanner', () => {
  it('shows the camera full screen and answers the first non-empty text, once', async () => {
    const { camera, decoder } = fakeCamera();
    const { answer } = await openScanner(decoder);
    expect(screen.getByText('Vonalkód beolvasása')).toBeTruthy();
    expect(camera.video?.tagName).toBe('VIDEO');

    // The empty text must neither answer nor use up the single answer, and "XYZ" comes after the
    // page has answered.
    act(() => camera.read(''));
    act(() => camera.read('ABC123'));
    act(() => camera.read('XYZ'));
    await expect(answer).resolves.toBe('ABC123');
    await settle();
    expect(screen.queryByText('Vonalkód beolvasása')).toBeNull();
    // The page stops the session on the read and again when it unmounts, so the exact count is
    // left open.
    expect(camera.stopped).toBeGreaterThanOrEqual(1);
  });

  it('answers null on "Mégse" and stops the camera', async () => {
    const { camera, decoder } = fakeCamera();
    const { answer } = await openScanner(decoder);
    fireEvent.click(screen.getByRole('button', { name: 'Mégse' }));
    await expect(answer).resolves.toBeNull();
    await settle();
    // Cancelling does not stop the session itself; the one call comes from the unmount.
    expect(camera.stopped).toBe(1);
  });

  it('tells when the camera cannot start and still lets the user go back', async () => {
    const { decoder } = fakeCamera(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    const { answer } = await openScanner(decoder);
    expect(screen.getByRole('alert').textContent).toBe('A kamera nem indítható: Permission denied');
    // A failed start leaves the page unanswered, so cancelling still pops it.
    fireEvent.click(screen.getByRole('button', { name: 'Mégse' }));
    await expect(answer).resolves.toBeNull();
  });
});

describe('the scanner double', () => {
  it('answers the queued values in turn, then null', async () => {
    const scanner = memoryBarcodeScanner();
    scanner.queue('IN-1');
    scanner.queue(null);
    scanner.queue('OUT-2');
    // The awaits run from left to right. The second null was queued and the fourth comes from the
    // empty queue; both count as scans.
    expect([await scanner.scan(), await scanner.scan(), await scanner.scan(), await scanner.scan()]).toEqual(['IN-1', null, 'OUT-2', null]);
    expect(scanner.scans).toBe(4);
  });

  it("is the process's scanner when a browser test queued values before start", async () => {
    window.__HIVERNET_TEST_BARCODES__ = ['SN-42'];
    const scanner = barcodeScanner();
    // Added after the scanner was made, so the scanner must read the array on `window` itself and
    // not an early copy.
    window.__HIVERNET_TEST_BARCODES__.push('SN-43');
    expect([await scanner.scan(), await scanner.scan()]).toEqual(['SN-42', 'SN-43']);
  });
});
