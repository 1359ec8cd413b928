/** Performance mark set when the station opens its gallery. */
export const GALLERY_OPEN_MARK = 'tenvora-gallery-open';

/** Performance measure from that mark until every tile's thumbnail has been drawn (read by the benchmark). */
export const GALLERY_DRAWN_MEASURE = 'tenvora-gallery-drawn';
