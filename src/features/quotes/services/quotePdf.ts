import type { Column, Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { PDF_FONT_FAMILY, type PdfTableLayoutName } from '../../../platform/pdf';
import { companyValue, formatFt, productCardName, quotePdfFileName, unitPrice, type QuoteItemDraft } from './quoteRules';

// The printable quote: an A4 letter laid out by pdfmake. Text blocks flow
// across pages line by line; a product card and the signature row stay whole.

/** What the PDF prints, as the preview holds it. */
export interface QuotePdfInput {
  client: { name: string; address: string; email: string; phone: string; workType: string; greetingName: string };
  lines: readonly QuoteItemDraft[];
  subject: string;
  introText: string;
  workDescription: string;
  validity: string;
  installationPrice: number;
  extraPrice: number;
  company: Readonly<Record<string, unknown>> | null;
  /** Where the type code of a product without a product page leads. */
  productLinkFallback: string;
}

/** A product picture ready for the document (a data URL of a JPEG or PNG), by line. */
export type PdfImages = ReadonlyArray<string | null>;

export const INSTALLATION_LINES = [
  '• A készülék(ek) telepítését az előre megbeszélt helyre.',
  '• Az elektromos bekötést, dugvillás megoldással, vagy egy külön kismegszakítóval kapcsolható áramkörre.',
  '• A cseppvíz elvezetését.',
  '• A telepítés során felhasznált minden alapanyagot. (festhető kábelcsatorna, elektromos vezetékek, szigetelt rézcsövek, konzol stb....)',
  '• 2mm vastag rezgés csillapító gumibakok',
  '• Oktatást a készülék használatáról.',
  '• Karbantartási emlékeztető, E-Mailben, vagy SMS-ben is.',
  '• Teljes Körű online ügyintézés.',
];

export const WARRANTY_LINES = [
  '• Minden általunk elvégzett munkára 5 év garanciát vállalunk.',
  '• A készülékekre a gyártó által megállapított idő érvényes.',
  '• 3 év teljes körű + 2 év kompresszor garancia.',
];

export const CONDITION_LINES = [
  '• Egy 2,5 kW-os illetve 3,5 kW-os klímának minimum 8-10 amper szükséges.',
  '• 5 kW-os klímánál minimum 13-16 amper szükséges.',
  '• Ha bizonytalan, kérjük keressen villanyszerelőt.',
  '• A meglévő hálózat hibáiért felelősséget nem vállalunk.',
];

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 24;
const CONTENT_WIDTH = A4.width - 2 * MARGIN;

/** The validity block's line when the quote states no validity of its own. */
const DEFAULT_VALIDITY_LINE = 'Az ajánlat 30 napig érvényes.';

// A product card: a one-cell table (1 pt border, pdfmake's 4 pt cell padding
// on either side) holding three equal columns inside 12 pt of inner margin,
// 12 pt apart. A picture wider than its column would widen the column and
// push the card past the page margin, so it is fitted to the column's width.
const CARD_BORDER = 1;
const CARD_CELL_PADDING = 4;
const CARD_INNER_MARGIN = 12;
const CARD_COLUMN_GAP = 12;
const CARD_COLUMN_WIDTH = (CONTENT_WIDTH - 2 * CARD_BORDER - 2 * CARD_CELL_PADDING - 2 * CARD_INNER_MARGIN - 2 * CARD_COLUMN_GAP) / 3;
// The document is plain data (it is written in a worker): its tables name their layouts.
const CARD_BORDER_LINES: PdfTableLayoutName = 'greyLines';
const NO_PICTURE_BOX: PdfTableLayoutName = 'lightGreyLines';

const gap = (height: number): Content => ({ text: '', margin: [0, 0, 0, height] });
const divider: Content = {
  canvas: [{ type: 'line', x1: 0, y1: 8, x2: CONTENT_WIDTH, y2: 8, lineWidth: 1, lineColor: '#000000' }],
  margin: [0, 0, 0, 8],
};
const section = (before: number, after: number): Content[] => [gap(before), divider, gap(after)];

function listBlock(lines: readonly string[]): Content[] {
  return lines.map((line, i) => ({ text: line, margin: [0, 0, 0, i < lines.length - 1 ? 4 : 0] }));
}

const listTitle = (text: string, fontSize: number, alignment: 'left' | 'center'): Content => ({
  text,
  fontSize,
  bold: true,
  lineHeight: 1.4,
  decoration: 'underline',
  alignment,
  margin: [0, 10, 0, 10],
});

/** A title and its first block stay together, so a title never stands alone at the foot of a page. */
function titled(title: Content, blocks: Content[]): Content[] {
  if (blocks.length === 0) return [title];
  return [{ stack: [title, blocks[0]], unbreakable: true }, ...blocks.slice(1)];
}

const orDash = (v: string | null) => (v === null ? '-' : v);

function productCard(line: QuoteItemDraft, image: string | null, fallbackLink: string): Content {
  const p = line.product;
  const left: Column = {
    width: '*',
    stack: [
      { text: 'Oldalfali Monosplit', alignment: 'center' },
      gap(8),
      { text: p.brand ?? '', fontSize: 14, bold: true, alignment: 'center' },
      gap(4),
      { text: productCardName(p), fontSize: 18, bold: true, alignment: 'center' },
      gap(8),
      {
        text: p.typeCode ?? '-',
        color: '#2196F3',
        decoration: 'underline',
        alignment: 'center',
        link: p.productUrl ?? fallbackLink,
      },
    ],
  };
  const middle: Column = {
    width: '*',
    table: {
      widths: ['*'],
      heights: [120],
      body: [
        [
          image
            ? { image, fit: [CARD_COLUMN_WIDTH - 1, 110], alignment: 'center', link: p.imageUrl ?? undefined, margin: [0, 5, 0, 0] }
            : {
                table: { widths: ['*'], heights: [110], body: [[{ text: 'Nincs kép', alignment: 'center', margin: [0, 48, 0, 0] }]] },
                layout: NO_PICTURE_BOX,
                margin: [0, 5, 0, 0],
              },
        ],
      ],
    },
    layout: 'noBorders',
  };
  const right: Column = {
    width: '*',
    table: {
      widths: ['*'],
      heights: [90, 40],
      body: [
        [
          {
            stack: [
              `Hűtés / Fűtés: ${orDash(p.coolingPower)} / ${orDash(p.heatingPower)}`,
              gap(4),
              `Energia: ${orDash(p.energyClass)}`,
              gap(4),
              `SEER / SCOP: ${orDash(p.seer)} / ${orDash(p.scop)}`,
            ],
          },
        ],
        [{ stack: [{ text: formatFt(unitPrice(line)), fontSize: 16, bold: true }, `${line.quantity} db`] }],
      ],
    },
    layout: 'noBorders',
  };
  return {
    unbreakable: true,
    table: {
      widths: ['*'],
      body: [
        [{ columns: [left, middle, right], columnGap: CARD_COLUMN_GAP, margin: [CARD_INNER_MARGIN, CARD_INNER_MARGIN, CARD_INNER_MARGIN, CARD_INNER_MARGIN] }],
      ],
    },
    layout: CARD_BORDER_LINES,
    margin: [0, 0, 0, 16],
  };
}

function signatureRow(company: QuotePdfInput['company']): Content {
  const v = (column: string) => companyValue(company, column);
  const optional = (prefix: string, column: string): Content[] => (v(column) === '' ? [] : [{ text: prefix + v(column) }]);
  return {
    unbreakable: true,
    columns: [
      {
        width: 100,
        table: { widths: [100], heights: [100], body: [[{ text: 'LOGO', alignment: 'center', margin: [0, 43, 0, 0], fillColor: '#E0E0E0' }]] },
        layout: 'noBorders',
      },
      {
        width: '*',
        stack: [
          'Üdvözlettel:',
          gap(5),
          { text: v('owner_name'), bold: true },
          ...(v('company_name') === '' ? [] : [{ text: v('company_name') }]),
          gap(10),
          ...optional('Tel: ', 'phone1'),
          ...optional('Tel: ', 'phone2'),
          ...optional('E-mail: ', 'email'),
          ...optional('Cím: ', 'address'),
          ...optional('Asz.: ', 'tax_number'),
          ...optional('Cjsz.: ', 'company_number'),
        ],
      },
    ],
    columnGap: 20,
  };
}

/** The document of a quote; `images` holds each line's picture (null for the "Nincs kép" box). */
export function quotePdfDefinition(input: QuotePdfInput, images: PdfImages): TDocumentDefinitions {
  const c = input.client;
  const content: Content[] = [
    { text: input.subject, fontSize: 22, bold: true, alignment: 'center' },
    gap(12),
    { text: `Kedves ${c.greetingName}!`, fontSize: 18, bold: true, alignment: 'center' },
    gap(10),
    { text: input.introText, alignment: 'center' },
    ...section(20, 10),
    { text: 'Ügyfél adatok', bold: true },
    c.name,
    c.address,
    c.email,
    c.phone,
    ...section(20, 10),
    { text: 'Munka adatai', bold: true },
    `Munka típusa: ${c.workType}`,
    `Megjegyzés: ${input.workDescription}`,
    `Érvényesség: ${input.validity}`,
    ...section(20, 10),
    { text: 'Részletes árlista:', fontSize: 15, bold: true, decoration: 'underline' },
    gap(6),
    `Alapszerelés bruttó: ${formatFt(input.installationPrice)}`,
    `Alpin használata bruttó: ${formatFt(input.extraPrice)}`,
    `1 készülék karbantartása bruttó: ${formatFt(20000)}`,
    ...section(20, 10),
    ...titled(
      { text: ' Ajánlott Készülékek', fontSize: 17, bold: true, italics: true, lineHeight: 1.4, alignment: 'center', margin: [0, 10, 0, 14] },
      input.lines.map((line, i) => productCard(line, images[i] ?? null, input.productLinkFallback)),
    ),
    {
      stack: [
        'A szerelési összegek AAM számlára, magánszemélyek részére.',
        gap(1),
        'Amennyiben adószámmal rendelkező számlára van igény, abban az esetben az áfa összege hozzáadásra kerül.',
      ],
      fontSize: 9.5,
      bold: true,
      italics: true,
      alignment: 'center',
      margin: [0, 6, 0, 6],
    },
    { text: 'A készülékek árai az ÁFÁ-t tartalmazzák.', fontSize: 10.5, bold: true, italics: true, alignment: 'center', margin: [0, 6, 0, 6] },
    ...titled(listTitle('A szerelési ár a következőket tartalmazza', 20, 'center'), listBlock(INSTALLATION_LINES)),
    ...section(20, 10),
    ...titled(listTitle('Garanciális Feltételek', 15, 'left'), listBlock(WARRANTY_LINES)),
    ...section(20, 10),
    ...titled(listTitle('Egyéb Feltételek', 15, 'left'), listBlock(CONDITION_LINES)),
    ...section(20, 10),
    listTitle('Érvényesség', 13, 'center'),
    // The quote's own validity, the same text its work block states.
    { text: input.validity.trim() === '' ? DEFAULT_VALIDITY_LINE : input.validity, fontSize: 11.5, margin: [0, 6, 0, 6] },
    ...section(20, 20),
    signatureRow(input.company),
  ];
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    content,
    defaultStyle: { font: PDF_FONT_FAMILY, fontSize: 12, color: '#000000', lineHeight: 1 },
  };
}

export const PDF_IMAGE_TIMEOUT_MS = 10_000;
export const PDF_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

/** The picture kinds the document takes, by their first bytes. */
function imageType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return null;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * A product picture for the document, or null: no address, no answer within
 * 10 s, a status other than 200, more than 5 MB, or bytes that are no JPEG
 * or PNG. Never fails.
 */
export async function loadPdfImage(url: string | null, fetcher: typeof fetch = fetch): Promise<string | null> {
  if (url === null || url.trim() === '') return null;
  try {
    const res = await fetcher(url, { signal: AbortSignal.timeout(PDF_IMAGE_TIMEOUT_MS) });
    if (res.status !== 200 || !res.body) return null;
    if (Number(res.headers.get('content-length') ?? 0) > PDF_IMAGE_MAX_BYTES) return null;
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > PDF_IMAGE_MAX_BYTES) {
        await reader.cancel();
        return null;
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    const type = imageType(bytes);
    return type ? `data:${type};base64,${base64(bytes)}` : null;
  } catch {
    return null;
  }
}

/** Turns a document into PDF bytes; the browser's and the tests' pdfmake differ only in how they get the fonts. */
export type PdfRenderer = (definition: TDocumentDefinitions) => Promise<Uint8Array>;

/** The quote as a PDF file named after the client; the pictures load at the same time. */
export async function makeQuotePdf(input: QuotePdfInput, render: PdfRenderer, fetcher: typeof fetch = fetch): Promise<File> {
  const images = await Promise.all(input.lines.map((l) => loadPdfImage(l.product.imageUrl, fetcher)));
  const bytes = await render(quotePdfDefinition(input, images));
  return new File([bytes as BlobPart], quotePdfFileName(input.client.name), { type: 'application/pdf' });
}
