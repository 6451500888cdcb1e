import type { CustomTableLayout } from 'pdfmake/interfaces';

/**
 * The table layouts a document may name, besides pdfmake's own ("noBorders",
 * "headerLineOnly", "lightHorizontalLines"). A layout is made of functions,
 * which can't be handed to the PDF writer's worker; a document names one of
 * these instead, and the writer (and the tests' writer) knows them all.
 */
export const PDF_TABLE_LAYOUTS = {
  /** pdfmake's default lines (1 pt), in grey. */
  greyLines: { hLineColor: () => '#BDBDBD', vLineColor: () => '#BDBDBD' },
  /** pdfmake's default lines (1 pt), in light grey. */
  lightGreyLines: { hLineColor: () => '#E0E0E0', vLineColor: () => '#E0E0E0' },
} satisfies Record<string, CustomTableLayout>;

export type PdfTableLayoutName = keyof typeof PDF_TABLE_LAYOUTS;
