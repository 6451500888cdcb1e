/** The PDF writer's font family: DejaVu Sans, whose four faces carry every Hungarian letter. */
export const PDF_FONT_FAMILY = 'DejaVuSans';
