/**
 * Types for a PNG encoder taking three RGB bytes per pixel.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer;
export function solidPng(rgb: readonly [number, number, number], size?: number): Buffer;
