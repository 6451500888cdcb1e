/*
 * Draws one table under different layouts and compares the resulting page images, to show that a
 * layout given by name looks the same as its functions passed directly. Comparing with borderless
 * and default tables as well keeps a name that has no effect from passing.
 */
import type { CustomTableLayout, TableLayout } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import { popplerAvailable, rasterisePdf, renderPdfInNode } from '../../../tests/support/pdf';
import { PDF_FONT_FAMILY } from './fontFamily';
import { PDF_TABLE_LAYOUTS, type PdfTableLayoutName } from './tableLayouts';

/** A table of two rows and two columns, one cell spanning both, drawn in `layout`. */
async function tableDrawnIn(layout: TableLayout) {
  // The empty second cell in the first row stands under `colSpan: 2`, as pdfmake expects an entry
  // for each column. The spanning row leaves out the inner vertical line, so the layouts are
  // compared there too.
  const bytes = await renderPdfInNode({
    pageSize: 'A6',
    defaultStyle: { font: PDF_FONT_FAMILY },
    content: [
      {
        table: {
          widths: ['*', 60],
          heights: [40, 20],
          body: [
            [{ text: 'Nincs kép', colSpan: 2 }, ''],
            ['a', 'b'],
          ],
        },
        layout,
      },
    ],
  });
  return rasterisePdf(bytes, 72).pages;
}

describe.skipIf(!popplerAvailable)('named table layouts', () => {
  it.each<[PdfTableLayoutName, CustomTableLayout]>([
    ['greyLines', { hLineColor: () => '#BDBDBD', vLineColor: () => '#BDBDBD' }],
    ['lightGreyLines', { hLineColor: () => '#E0E0E0', vLineColor: () => '#E0E0E0' }],
  ])('"%s" draws the same widths and lines as the layout it names', async (name, functions) => {
    const named = await tableDrawnIn(name);
    expect(named).toEqual(await tableDrawnIn(functions));
    // The layout is drawn, not pdfmake's black default lines or none.
    expect(named).not.toEqual(await tableDrawnIn('noBorders'));
    expect(named).not.toEqual(await tableDrawnIn({}));
    expect(Object.keys(PDF_TABLE_LAYOUTS)).toContain(name);
  });
});
