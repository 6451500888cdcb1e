import '@fontsource/material-icons';
import type { MarkerImage } from '../../../platform/mapView';
import { TodayJobVisitStatus } from '../models/mapEntries';

export const MARKER_WIDTH = 80;
export const MARKER_HEIGHT = 96;
const HEAD = { x: 40, y: 39 };
const TAIL: ReadonlyArray<[number, number]> = [
  [40, 90],
  [28, 64],
  [52, 64],
];

/** The icon font of the marker glyphs (self-hosted, from the app's own files). */
export const ICON_FONT = 'Material Icons';
/** Glyphs of the icon font by what they show. */
export const GLYPHS = { person: '\ue7fd', snowflake: '\ueb3b' } as const;

/** The part of a 2D canvas the painter uses; a browser canvas context is one. */
export interface PaintContext {
  fillStyle: string | CanvasGradient;
  strokeStyle: string | CanvasGradient;
  lineWidth: number;
  filter: string;
  font: string;
  letterSpacing: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
}

/** An ARGB colour (0xAARRGGBB) as CSS, with its alpha multiplied by `opacity`. */
export function argbCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a * opacity).toFixed(3))})`;
}

const circle = (ctx: PaintContext, x: number, y: number, r: number) => {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
};

const tail = (ctx: PaintContext) => {
  ctx.beginPath();
  ctx.moveTo(...TAIL[0]);
  ctx.lineTo(...TAIL[1]);
  ctx.lineTo(...TAIL[2]);
  ctx.closePath();
};

function blurred(ctx: PaintContext, sigma: number, paint: () => void) {
  ctx.save();
  ctx.filter = `blur(${sigma}px)`;
  paint();
  ctx.restore();
}

function shadow(ctx: PaintContext, width: number) {
  blurred(ctx, 6, () => {
    ctx.fillStyle = argbCss(0xff000000, 0.24);
    ctx.beginPath();
    ctx.ellipse(40, 92, width / 2, 5, 0, 0, Math.PI * 2);
    ctx.fill();
  });
}

function body(ctx: PaintContext, top: number, bottom: number, ringWidth: number) {
  const gradient = ctx.createLinearGradient(40, 12, 40, 84);
  gradient.addColorStop(0, argbCss(top));
  gradient.addColorStop(1, argbCss(bottom));
  ctx.fillStyle = gradient;
  circle(ctx, HEAD.x, HEAD.y, 27);
  ctx.fill();
  tail(ctx);
  ctx.fill();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = ringWidth;
  circle(ctx, HEAD.x, HEAD.y, 25.5);
  ctx.stroke();
  tail(ctx);
  ctx.stroke();
}

function content(ctx: PaintContext, text: string, font: string, letterSpacing = '0px') {
  ctx.fillStyle = '#ffffff';
  ctx.font = font;
  ctx.letterSpacing = letterSpacing;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Centred on the head, one pixel higher.
  ctx.fillText(text, HEAD.x, HEAD.y - 1);
}

export interface PinLook {
  top: number;
  bottom: number;
  /** A glyph of the icon font, shown when there is no label. */
  icon?: string;
  label?: string;
  selected?: boolean;
}

/** A pin: glow when selected, shadow, gradient head and tail, white ring, and a label or an icon. */
export function paintPin(ctx: PaintContext, { top, bottom, icon, label, selected = false }: PinLook) {
  if (selected) {
    blurred(ctx, 8, () => {
      ctx.fillStyle = argbCss(top, 0.28);
      circle(ctx, HEAD.x, HEAD.y, 35);
      ctx.fill();
    });
  }
  shadow(ctx, 30);
  body(ctx, top, bottom, selected ? 3.5 : 3);
  if (label !== undefined) content(ctx, label, '900 22px sans-serif');
  else if (icon !== undefined) content(ctx, icon, `26px "${ICON_FONT}"`);
}

/** A device place: one device shows a snowflake, several a count on a stack. */
export function paintDeviceMarker(ctx: PaintContext, count: number) {
  const multi = count >= 2;
  shadow(ctx, multi ? 38 : 30);
  if (multi) {
    ctx.fillStyle = argbCss(0xffffffff, 0.18);
    circle(ctx, 44, 34, 24);
    ctx.fill();
    ctx.strokeStyle = argbCss(0xff00695c, 0.55);
    ctx.lineWidth = 2;
    circle(ctx, 44, 34, 24);
    ctx.stroke();
  }
  body(ctx, multi ? 0xff00897b : 0xff4dd0e1, multi ? 0xff004d40 : 0xff00838f, 3);
  ctx.fillStyle = argbCss(0xffffffff, 0.24);
  circle(ctx, 31, 28, 7);
  ctx.fill();
  if (multi) content(ctx, count >= 100 ? '99+' : String(count), '900 24px sans-serif', '-0.5px');
  else content(ctx, GLYPHS.snowflake, `28px "${ICON_FONT}"`);
}

export const CLIENT_PIN: PinLook = { top: 0xff42a5f5, bottom: 0xff1565c0, icon: GLYPHS.person };

export const JOB_PIN_COLOURS: Record<TodayJobVisitStatus, { top: number; bottom: number }> = {
  [TodayJobVisitStatus.pending]: { top: 0xffffb74d, bottom: 0xfff57c00 },
  [TodayJobVisitStatus.enRoute]: { top: 0xff4fc3f7, bottom: 0xff0288d1 },
  [TodayJobVisitStatus.arrived]: { top: 0xff81c784, bottom: 0xff388e3c },
  [TodayJobVisitStatus.done]: { top: 0xff90a4ae, bottom: 0xff546e7a },
};

/** Hues of the default pins while a painted one is not ready. */
export const DEFAULT_HUES = {
  client: 210,
  device: 120,
  job: { pending: 30, enRoute: 210, arrived: 120, done: 330 } as Record<TodayJobVisitStatus, number>,
};

/** A canvas of the marker size and its PNG; the browser's canvas by default. */
export interface MarkerCanvas {
  context(): PaintContext | null;
  /** PNG as a data URL; "" or "data:," when nothing could be encoded. */
  toPng(): string;
}

export function browserMarkerCanvas(): MarkerCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = MARKER_WIDTH;
  canvas.height = MARKER_HEIGHT;
  return {
    context: () => canvas.getContext('2d') as PaintContext | null,
    toPng: () => {
      try {
        return canvas.toDataURL('image/png');
      } catch {
        return '';
      }
    },
  };
}

let fontReady: Promise<unknown> | undefined;

/** Waits until the icon font can be drawn (once per page; a failure is not waited on again). */
export function iconFontReady(): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  return (fontReady ??= document.fonts.load(`26px "${ICON_FONT}"`, GLYPHS.person + GLYPHS.snowflake).catch(() => undefined));
}

/** Paints one marker picture; undefined when no PNG comes back (the caller shows the default pin). */
export async function renderMarker(paint: (ctx: PaintContext) => void, makeCanvas: () => MarkerCanvas = browserMarkerCanvas): Promise<MarkerImage | undefined> {
  await iconFontReady();
  try {
    const canvas = makeCanvas();
    const ctx = canvas.context();
    if (!ctx) return undefined;
    paint(ctx);
    const url = canvas.toPng();
    if (!url.startsWith('data:image/png') || url.length <= 'data:image/png;base64,'.length) return undefined;
    return { kind: 'image', url, width: MARKER_WIDTH, height: MARKER_HEIGHT };
  } catch {
    return undefined;
  }
}
