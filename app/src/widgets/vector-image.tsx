import './vector-image.css';

// The app's own vector icons and images (the SVG files under assets/, imported as text with
// "?raw" by the widget that shows them) are drawn in the page itself. An SVG file shown as an
// image (an img element or a CSS mask) costs the browser a whole document of its own for each
// file, about as dear on a slow phone as a small screen; the same drawing in the page costs a
// few elements.

/** A black drawing in the text colour instead, so that the page's styles colour it. */
export function inTextColour(svg: string): string {
  return svg.replace(/="#000(000)?"/gi, '="currentColor"');
}

const compacted = new Map<string, string>();

/**
 * The drawing without the line breaks and indentation between its tags: as text nodes in the
 * page they would be part of the text around it (a list row's text read by a test or copied).
 */
export function compactSvg(svg: string): string {
  let compact = compacted.get(svg);
  if (compact === undefined) {
    compact = svg.trim().replace(/>\s+</g, '><');
    compacted.set(svg, compact);
  }
  return compact;
}

export interface VectorImageProps {
  /** The SVG text of one of the app's own drawings. */
  readonly markup: string;
  /** Sets the drawn size (the drawing is scaled to the box). */
  readonly className?: string;
}

/**
 * One of the app's own vector drawings, drawn in the page where an image element would show it:
 * decorative (hidden from assistive technology, as an image with an empty text is), scaled to
 * the box.
 */
export function VectorImage({ markup, className }: VectorImageProps) {
  return (
    <span
      className={className === undefined ? 'sn-vector' : `sn-vector ${className}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: compactSvg(markup) }}
    />
  );
}
