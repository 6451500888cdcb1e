/*
 * Checks the quote PDF at three depths: loading a product picture, the document definition as
 * plain data, and the finished pages. Pictures come from made-up fetch answers, so no network is
 * needed, while the PDF itself is really rendered in Node. The printed cases start from quote(),
 * go through pdfOf() and are read back as page text, and in some cases as pixels. That part
 * depends on poppler and is skipped where it is not available.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inkIn, popplerAvailable, rasterisePdf, renderPdfInNode } from '../../../../tests/support/pdf';
import { solidPng } from '../../../../tests/support/png';
import { ProductCatalogItem } from '../models/productCatalogItem';
import { PDF_IMAGE_MAX_BYTES, loadPdfImage, makeQuotePdf, quotePdfDefinition, type QuotePdfInput } from './quotePdf';

// A 2×2 PNG.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg=='), (c) =>
  c.charCodeAt(0),
);

const product = (id: number, more: Partial<ProductCatalogItem> = {}) =>
  new ProductCatalogItem({
    id,
    name: `Gree Pulse ${id}`,
    brand: 'Gree',
    model: `Pulse ${id}`,
    typeCode: `GWH${id}`,
    price: 329000,
    coolingPower: '3,5 kW',
    heatingPower: '3,8 kW',
    seer: '6,1',
    scop: '4,0',
    energyClass: 'A++',
    ...more,
  });

/**
 * The first line has a picture address and a custom price of 300000 that must win over the
 * catalogue's 329000; the second has neither, so it prints the "Nincs kép" box and the catalogue
 * price. The phone2 of three spaces must leave no line in the signature.
 */
function quote(more: Partial<QuotePdfInput> = {}): QuotePdfInput {
  return {
    client: {
      name: 'Kovács Árpád',
      address: 'Budapest, Fő utca 1.',
      email: 'arpad@pelda.hu',
      phone: '+36301234567',
      workType: 'Klíma telepítés',
      greetingName: 'Árpád',
    },
    lines: [
      { product: product(1, { imageUrl: 'https://kepek.pelda.hu/1.png' }), quantity: 2, customUnitPrice: 300000 },
      { product: product(2), quantity: 1, customUnitPrice: null },
    ],
    subject: 'Árajánlat',
    introText: 'Köszönjük érdeklődését, az alábbi ajánlatot készítettük Önnek.',
    workDescription: 'Két beltéri egység',
    validity: '45 nap',
    installationPrice: 150000,
    extraPrice: 20000,
    company: { owner_name: 'Hűs Elek', company_name: 'Hűs Kft.', phone1: '+3611234567', phone2: '   ', email: 'iroda@hus.hu', tax_number: '12345678-2-42' },
    productLinkFallback: 'https://www.google.com',
    ...more,
  };
}

/**
 * Builds a new Response on each call, because a body can be read only once and a quote may load
 * several pictures.
 */
const answering = (status: number, body: Uint8Array | string, headers: Record<string, string> = {}) =>
  (async () => new Response(body as BodyInit, { status, headers })) as unknown as typeof fetch;

async function pdfOf(input: QuotePdfInput, fetcher = answering(200, PNG)) {
  const file = await makeQuotePdf(input, renderPdfInNode, fetcher);
  return { file, bytes: new Uint8Array(await file.arrayBuffer()) };
}

describe('product pictures of the PDF', () => {
  // The limit is 5242880 bytes. The declared case claims one byte more over a tiny body, so the
  // header alone must refuse it; the oversized body declares no length, so the running count in
  // the read loop has to stop it.
  it.each([
    ['a PNG', answering(200, PNG), 'data:image/png;base64,'],
    ['a JPEG', answering(200, Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])), 'data:image/jpeg;base64,'],
    ['a 404', answering(404, PNG), null],
    ['a page that is no picture', answering(200, '<html></html>'), null],
    ['a declared size over 5 MB', answering(200, PNG, { 'content-length': String(PDF_IMAGE_MAX_BYTES + 1) }), null],
    ['a body over 5 MB', answering(200, new Uint8Array(PDF_IMAGE_MAX_BYTES + 10).fill(0xff)), null],
    [
      'a network failure',
      async () => {
        // fetch rejects with a TypeError when the network fails. loadPdfImage must turn that into
        // null, or one lost picture would reject the Promise.all in makeQuotePdf.
        throw new TypeError('fetch failed');
      },
      null,
    ],
  ])('%s', async (_label, fetcher, expected) => {
    const image = await loadPdfImage('https://kepek.pelda.hu/x', fetcher);
    if (expected === null) expect(image).toBeNull();
    else expect(image?.startsWith(expected)).toBe(true);
  });

  it('asks nothing for a blank address', async () => {
    let asked = 0;
    const counting = (async () => {
      asked++;
      return new Response(PNG);
    }) as unknown as typeof fetch;
    // The fetcher would answer with a good PNG, so null here can only come from the check made
    // before any request.
    expect(await loadPdfImage('   ', counting)).toBeNull();
    expect(await loadPdfImage(null, counting)).toBeNull();
    expect(asked).toBe(0);
  });
});

describe('the quote document', () => {
  it('is plain data, as the PDF writer (a worker) is sent it: a picture card and a "Nincs kép" card copy whole', async () => {
    const definition = quotePdfDefinition(quote(), [await loadPdfImage('https://kepek.pelda.hu/1.png', answering(200, PNG)), null]);
    // structuredClone throws on functions, so a table layout given as callbacks instead of by name
    // would fail here.
    expect(structuredClone(definition)).toEqual(definition);
  });
});

describe.skipIf(!popplerAvailable)('the quote PDF as printed', () => {
  it('lays out one A4 letter with every section in order, inside the margins, the bold faces embedded', async () => {
    const { file, bytes } = await pdfOf(quote());
    // The space and each accented letter become an underscore, hence two in a row between "cs" and
    // "rp".
    expect(file.name).toBe('arajanlat_Kov_cs__rp_d.pdf');
    expect(file.type).toBe('application/pdf');
    const { pages, text } = rasterisePdf(bytes);
    const all = text.join('\n');
    const order = [
      'Árajánlat',
      'Kedves Árpád!',
      'Ügyfél adatok',
      'Kovács Árpád',
      'Munka adatai',
      'Érvényesség: 45 nap',
      'Részletes árlista:',
      'Alapszerelés bruttó: 150.000 Ft',
      'Alpin használata bruttó: 20.000 Ft',
      '1 készülék karbantartása bruttó: 20.000 Ft',
      'Ajánlott Készülékek',
      '300.000 Ft',
      'GWH1',
      '2 db',
      'Nincs kép',
      '329.000 Ft',
      'GWH2',
      '1 db',
      'A szerelési összegek AAM számlára',
      'A készülékek árai az ÁFÁ-t tartalmazzák.',
      'A szerelési ár a következőket tartalmazza',
      'kapcsolható áramkörre.',
      'gumibakok',
      'Garanciális Feltételek',
      'Egyéb Feltételek',
      'Érvényesség',
      '45 nap',
      'Üdvözlettel:',
      'Hűs Elek',
      'Hűs Kft.',
      'Tel: +3611234567',
      'E-mail: iroda@hus.hu',
      'Asz.: 12345678-2-42',
    ];
    // Each search starts where the last match ended, so a text printed too early is not found.
    // This also makes the repeated "45 nap" count twice: once in the work block and again under
    // the later validity title.
    let at = 0;
    for (const piece of order) {
      const found = all.indexOf(piece, at);
      expect(found, piece).toBeGreaterThanOrEqual(0);
      at = found + piece.length;
    }
    expect(all).toContain('LOGO');
    expect(all.match(/Nincs kép/g)).toHaveLength(1);
    // Texts that must not appear: among them "Tel:" followed by four spaces, which the blank
    // phone2 would leave behind, and the 30-day default, which must give way to the quote's own 45
    // days.
    expect(all).not.toMatch(/áramkörre\.\.|gummibakok|∙|szerelésiösszegek|Tel: {4}|30 napig/);

    expect(pages[0].width / pages[0].height).toBeCloseTo(595.28 / 841.89, 2);
    // The subject line must leave ink at the top centre. Without this, a blank page would pass the
    // empty-margin checks below.
    expect(inkIn(pages[0], { left: 0.3, top: 0.02, right: 0.7, bottom: 0.08 })).toBeGreaterThan(0.01);
    for (const page of pages) {
      const margin = 18 / 595.28;
      // Strips are fractions of the page: 18 pt of its width, inside the document's 24 pt margin.
      // The factor 0.7 is roughly width over height (595.28 / 841.89), so the top and bottom
      // strips are also about 18 pt high.
      for (const strip of [
        { left: 0, top: 0, right: margin, bottom: 1 },
        { left: 1 - margin, top: 0, right: 1, bottom: 1 },
        { left: 0, top: 0, right: 1, bottom: margin * 0.7 },
        { left: 0, top: 1 - margin * 0.7, right: 1, bottom: 1 },
      ]) {
        expect(inkIn(page, strip)).toBe(0);
      }
    }

    const dir = mkdtempSync(path.join(os.tmpdir(), 'hivernet-pdf-'));
    try {
      writeFileSync(path.join(dir, 'q.pdf'), bytes);
      const fonts = execFileSync('pdffonts', [path.join(dir, 'q.pdf')], { encoding: 'utf8' });
      // The trailing space ends the face name; without it "DejaVuSans" would also match
      // "DejaVuSans-Bold". The bold oblique face comes from texts that are both bold and italic,
      // such as the VAT notes.
      for (const face of ['DejaVuSans ', 'DejaVuSans-Bold ', 'DejaVuSans-BoldOblique ']) expect(fonts).toContain(face);
      // name, type, encoding, then "emb": every face travels inside the file.
      for (const line of fonts.trim().split('\n').slice(2)) expect(line.split(/\s+/)[4], line).toBe('yes');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['its own validity text', '45 nap', '45 nap'],
    ['no validity text: the built-in line', '', 'Az ajánlat 30 napig érvényes.'],
  ])('the validity block states %s', async (_label, validity, expected) => {
    const { bytes } = await pdfOf(quote({ validity }));
    const lines = rasterisePdf(bytes, 20)
      .text.join('\n')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
    // Only the title is a line of exactly this word, as the work block's line has a colon after it
    // even when the validity is empty. With blank lines removed, the next entry is the block's
    // text.
    const title = lines.lastIndexOf('Érvényesség');
    expect(lines[title + 1]).toBe(expected);
  });

  it('keeps a card with a wide picture inside the margins and its picture inside the middle column; a product without a model shows its name', async () => {
    const { bytes } = await pdfOf(
      quote({
        lines: [
          { product: product(1, { model: '', name: 'Hűs Fali 3,5', imageUrl: 'https://kepek.pelda.hu/szeles.png' }), quantity: 1, customUnitPrice: null },
          { product: product(2, { imageUrl: null }), quantity: 1, customUnitPrice: null },
        ],
      }),
      answering(200, solidPng(400, 100)),
    );
    // At 72 dpi a pixel is a point.
    const { pages, text } = rasterisePdf(bytes, 72);
    expect(text.join('\n')).toMatch(/Hűs Fali 3,5/);
    const contentRight = 595.28 - 24;
    // Repeats the card arithmetic of the layout: 489.28 / 3 gives columns of about 163.09 pt, so
    // the middle one spans about 216.09 to 379.19. The 400×100 picture is fitted to 162.09 pt wide
    // and so about 40 pt high. Change these sums together with the card's measures.
    const column = (595.28 - 2 * 24 - 2 - 8 - 24 - 24) / 3;
    const middle = { left: 24 + 1 + 4 + 12 + column + 12, right: 24 + 1 + 4 + 12 + 2 * column + 12 };
    const pictures: Array<{ left: number; right: number; rows: number }> = [];
    for (const page of pages) {
      let rightmost = 0;
      let block: { left: number; right: number; rows: number } | null = null;
      for (let y = 0; y < page.height; y++) {
        let run = 0;
        let longest = { length: 0, end: 0 };
        for (let x = 0; x < page.width; x++) {
          // One grey value per pixel, row after row. Below 230 counts as any ink, including light
          // borders; below 64 only as near black.
          const v = page.pixels[y * page.width + x];
          if (v < 230) rightmost = Math.max(rightmost, x);
          run = v < 64 ? run + 1 : 0;
          if (run > longest.length) longest = { length: run, end: x };
        }
        // The picture: the same long black run on many rows (rules and underlines are a point or two high).
        const row = { left: longest.end - longest.length + 1, right: longest.end, rows: 1 };
        if (longest.length > 50 && block && block.left === row.left && block.right === row.right) block.rows++;
        else {
          // A run that changes its ends closes the block. Twenty rows is well under the picture's
          // 40 or so, yet far more than a rule or underline has.
          if (block && block.rows >= 20) pictures.push(block);
          block = longest.length > 50 ? row : null;
        }
      }
      // The card's grey border is the rightmost thing on the page, at the content's edge.
      expect(rightmost).toBeLessThanOrEqual(Math.ceil(contentRight));
    }
    expect(pictures).toHaveLength(1);
    expect(pictures[0].left).toBeGreaterThanOrEqual(Math.floor(middle.left));
    expect(pictures[0].right).toBeLessThanOrEqual(Math.ceil(middle.right));
  });

  it.each([
    [
      'no product lines: the title runs straight into the VAT notes',
      { lines: [] },
      (t: string[]) => expect(t.join('\n')).toMatch(/Ajánlott Készülékek\s+A szerelési összegek AAM/),
    ],
    [
      'twelve product lines: more pages, every card whole on one page',
      { lines: Array.from({ length: 12 }, (_, i) => ({ product: product(i + 1), quantity: 1, customUnitPrice: null })) },
      (t: string[]) => {
        expect(t.length).toBeGreaterThanOrEqual(5);
        // The product type heads a card and the quantity closes it, so a card split between pages
        // would make the two counts differ on both pages.
        for (const page of t) expect(page.match(/Oldalfali Monosplit/g)?.length ?? 0).toBe(page.match(/^\s*.*\b\d+ db\s*$/gm)?.length ?? 0);
        expect(t.join('\n').match(/Oldalfali Monosplit/g)).toHaveLength(12);
      },
    ],
    [
      'an introduction taller than a page: it flows on to the next page',
      { introText: Array.from({ length: 90 }, (_, i) => `Sor ${i + 1}`).join('\n') },
      (t: string[]) => {
        // Ninety lines of 12 pt type need at least 1080 pt, while a page offers 793.89 pt between
        // its margins.
        expect(t[0]).toContain('Sor 1');
        expect(t[0]).not.toContain('Sor 90');
        expect(t[1]).toContain('Sor 90');
      },
    ],
  ] as const)('%s', async (_label, more, check) => {
    const { bytes } = await pdfOf(quote(more));
    check(rasterisePdf(bytes, 20).text);
  });
});
