import './vector-image.css';

export interface VectorImageProps {
  /** One of the app's own drawings (`vectors` of the assets). */
  readonly markup: string;
  readonly className?: string;
  /** The drawn size in CSS pixels; without it, the class sets it. */
  readonly width?: number;
  readonly height?: number;
}

/**
 * One of the app's own vector drawings, drawn in the page where an image element would show it:
 * decorative (hidden from assistive technology, as an image with an empty text is), scaled to
 * the box.
 */
export function VectorImage({ markup, className, width, height }: VectorImageProps) {
  return (
    <span
      className={className === undefined ? 'sn-vector' : `sn-vector ${className}`}
      aria-hidden="true"
      style={width === undefined && height === undefined ? undefined : { width, height }}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
