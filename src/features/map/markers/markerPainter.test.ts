/*
 * Checks the marker painter without a real canvas. The painter runs against a recorder that logs
 * arcs, ellipses, fills, strokes and texts with the style then in force, and the tests compare
 * that log with expected radii, colours and fonts. Painting tests build a new recorder per case,
 * so logs do not mix, and the order of entries is the order of painting. Rendering is tested with
 * a stub canvas whose PNG string the case chooses, and the colour conversion by direct calls.
 */
import { describe, expect, it } from 'vitest';
import { TodayJobVisitStatus } from '../models/mapEntries';
import {
  CLIENT_PIN,
  GLYPHS,
  JOB_PIN_COLOURS,
  MARKER_HEIGHT,
  MARKER_WIDTH,
  argbCss,
  paintDeviceMarker,
  paintPin,
  renderMarker,
  type MarkerCanvas,
  type PaintContext,
  type PinLook,
} from './markerPainter';

interface Op {
  op: string;
  args: unknown[];
  fill?: unknown;
  stroke?: unknown;
  lineWidth?: number;
  filter?: string;
  font?: string;
  letterSpacing?: string;
}

/** A canvas that writes down what is painted, with the style in force at each step. */
function recordingContext() {
  const ops: Op[] = [];
  // Only these four styles are saved and restored. The painter's blur relies on it: after restore
  // the filter must read 'none' again, or the pin body would be logged as blurred.
  const stack: Array<Pick<PaintContext, 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'filter'>> = [];
  const ctx = {
    fillStyle: '#000' as string | CanvasGradient,
    strokeStyle: '#000' as string | CanvasGradient,
    lineWidth: 1,
    filter: 'none',
    font: '',
    letterSpacing: '0px',
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    save: () => void stack.push({ fillStyle: ctx.fillStyle, strokeStyle: ctx.strokeStyle, lineWidth: ctx.lineWidth, filter: ctx.filter }),
    restore: () => void Object.assign(ctx, stack.pop()),
    // Straight path steps leave no entry, so the tail shows up only through its fill and stroke,
    // and the list of radii holds circles alone.
    beginPath() {},
    closePath() {},
    moveTo() {},
    lineTo() {},
    arc: (...args: unknown[]) => void ops.push({ op: 'arc', args }),
    ellipse: (...args: unknown[]) => void ops.push({ op: 'ellipse', args }),
    fill: () => void ops.push({ op: 'fill', args: [], fill: ctx.fillStyle, filter: ctx.filter }),
    stroke: () => void ops.push({ op: 'stroke', args: [], stroke: ctx.strokeStyle, lineWidth: ctx.lineWidth }),
    fillText: (...args: unknown[]) => void ops.push({ op: 'text', args, fill: ctx.fillStyle, font: ctx.font, letterSpacing: ctx.letterSpacing }),
    createLinearGradient: (...coords: number[]) => {
      const gradient = { coords, stops: [] as Array<[number, string]>, addColorStop: (at: number, c: string) => void gradient.stops.push([at, c]) };
      return gradient as unknown as CanvasGradient;
    },
  };
  return { ctx: ctx as PaintContext, ops };
}

const radii = (ops: Op[]) => ops.filter((o) => o.op === 'arc').map((o) => o.args[2]);
/**
 * Flat colours are strings and gradients are objects, so this finds the first gradient fill, the
 * pin's head. The tail is filled with the same gradient right after.
 */
const gradientOf = (ops: Op[]) => ops.find((o) => typeof o.fill === 'object')!.fill as { coords: number[]; stops: unknown[] };

describe('pins', () => {
  const looks: Array<[string, PinLook]> = [
    ['client', CLIENT_PIN],
    ...Object.values(TodayJobVisitStatus).map((s): [string, PinLook] => [`job ${s}`, { ...JOB_PIN_COLOURS[s], label: '3' }]),
  ];
  it.each(looks)('%s: gradient from its top to its bottom colour', (_l, look) => {
    const { ctx, ops } = recordingContext();
    paintPin(ctx, look);
    expect(gradientOf(ops)).toEqual({
      coords: [40, 12, 40, 84],
      stops: [
        [0, argbCss(look.top)],
        [1, argbCss(look.bottom)],
      ],
      addColorStop: expect.any(Function),
    });
  });

  // The radii come in paint order: glow 35 when selected, head 27, ring 25.5. The glow has to come
  // first to lie beneath the pin.
  it.each([
    [false, [27, 25.5], 3],
    [true, [35, 27, 25.5], 3.5],
  ])('selected %s: glow and ring', (selected, circles, ring) => {
    const { ctx, ops } = recordingContext();
    paintPin(ctx, { ...JOB_PIN_COLOURS.pending, label: '12', selected });
    expect(radii(ops)).toEqual(circles);
    // Two equal strokes, because the ring outlines the head and the tail separately.
    expect(ops.filter((o) => o.op === 'stroke').map((o) => [o.stroke, o.lineWidth])).toEqual([
      ['#ffffff', ring],
      ['#ffffff', ring],
    ]);
    // The ground shadow is blurred by 6px, so a blur of 8px singles out the glow.
    const glow = ops.find((o) => o.op === 'fill' && o.filter === 'blur(8px)');
    expect(glow?.fill).toBe(selected ? argbCss(0xffffb74d, 0.28) : undefined);
    expect(ops.find((o) => o.op === 'ellipse')!.args.slice(0, 4)).toEqual([40, 92, 15, 5]);
    expect(ops.filter((o) => o.op === 'text').map((o) => [o.args, o.font])).toEqual([[['12', 40, 38], '900 22px sans-serif']]);
  });

  it("draws the client pin's icon from the icon font", () => {
    const { ctx, ops } = recordingContext();
    paintPin(ctx, CLIENT_PIN);
    expect(ops.filter((o) => o.op === 'text').map((o) => [o.args[0], o.font])).toEqual([[GLYPHS.person, '26px "Material Icons"']]);
  });
});

describe('device places', () => {
  // The two circles of radius 24 are the fill and the outline of the stack, drawn from two devices
  // on; 7 is the highlight. The count is cut off from 100, so 99 is still written out and 120
  // becomes 99+.
  it.each([
    [1, 30, [27, 25.5, 7], GLYPHS.snowflake, '28px "Material Icons"', [0xff4dd0e1, 0xff00838f]],
    [5, 38, [24, 24, 27, 25.5, 7], '5', '900 24px sans-serif', [0xff00897b, 0xff004d40]],
    [99, 38, [24, 24, 27, 25.5, 7], '99', '900 24px sans-serif', [0xff00897b, 0xff004d40]],
    [120, 38, [24, 24, 27, 25.5, 7], '99+', '900 24px sans-serif', [0xff00897b, 0xff004d40]],
  ])('%d devices', (count, shadowWidth, circles, text, font, [top, bottom]) => {
    const { ctx, ops } = recordingContext();
    paintDeviceMarker(ctx, count);
    expect(ops.find((o) => o.op === 'ellipse')!.args[2]).toBe(shadowWidth / 2);
    expect(radii(ops)).toEqual(circles);
    expect(gradientOf(ops).stops).toEqual([
      [0, argbCss(top)],
      [1, argbCss(bottom)],
    ]);
    const label = ops.find((o) => o.op === 'text')!;
    expect([label.args[0], label.font, label.fill]).toEqual([text, font, '#ffffff']);
  });
});

describe('rendering', () => {
  // A default parameter replaces only undefined, so a null passed here stays null and gives a
  // canvas without a context.
  const canvas = (png: string, context: PaintContext | null = recordingContext().ctx): MarkerCanvas => ({ context: () => context, toPng: () => png });

  it.each([
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', { kind: 'image', url: 'data:image/png;base64,iVBORw0KGgo=', width: MARKER_WIDTH, height: MARKER_HEIGHT }],
    ['no bytes', 'data:,', undefined],
    ['an encoding failure', '', undefined],
  ])('%s', async (_l, png, image) => {
    expect(
      await renderMarker(
        (c) => paintPin(c, CLIENT_PIN),
        () => canvas(png),
      ),
    ).toEqual(image);
  });

  // The PNG string would be accepted, so the undefined result can only come from the missing
  // context.
  it('gives no picture without a canvas', async () => {
    expect(
      await renderMarker(
        () => undefined,
        () => canvas('data:image/png;base64,AAAA', null),
      ),
    ).toBeUndefined();
  });

  // The alpha byte is scaled to 0..1, multiplied by the opacity and rounded to three decimals:
  // 0x8a is 138, and 138 / 255 gives 0.541.
  it.each([
    [0xff64ffda, 1, 'rgba(100, 255, 218, 1)'],
    [0x8affffff, 1, 'rgba(255, 255, 255, 0.541)'],
    [0xff000000, 0.24, 'rgba(0, 0, 0, 0.24)'],
  ])('colour %s at %d', (argb, opacity, css) => expect(argbCss(argb, opacity)).toBe(css));
});
