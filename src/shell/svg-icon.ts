const SVG_NS = 'http://www.w3.org/2000/svg';

/** One shape of a line icon: an SVG element name with its attributes. */
export type IconShape = readonly [
  tag: 'path' | 'rect' | 'circle' | 'line',
  attributes: Readonly<Record<string, string>>,
];

/**
 * Builds a line icon, drawn in the text colour with round ends and corners, hidden from assistive
 * technology (the link or button around it carries the name).
 *
 * @param size Drawn size in CSS pixels.
 * @param viewBox Drawing coordinates of the shapes.
 * @param strokeWidth Line width in drawing units.
 */
export function buildLineIcon(
  shapes: readonly IconShape[],
  size: number,
  viewBox = '0 0 24 24',
  strokeWidth = 1.7,
): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  for (const [name, value] of Object.entries({
    viewBox,
    width: String(size),
    height: String(size),
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': String(strokeWidth),
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
  })) {
    svg.setAttribute(name, value);
  }
  for (const [tag, attributes] of shapes) {
    const shape = document.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attributes)) shape.setAttribute(name, value);
    svg.append(shape);
  }
  return svg;
}
