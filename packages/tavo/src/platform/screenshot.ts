import { domToBlob } from 'modern-screenshot';

/**
 * Rendering part of the page to a PNG image: the DOM subtree is drawn through an SVG
 * foreign object onto a canvas, scaled by the pixel ratio.
 */
export interface ScreenshotFacility {
  /** PNG bytes of the element at `pixelRatio` device pixels per CSS pixel; absent on failure. */
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | undefined>;
}

export const domScreenshot: ScreenshotFacility = {
  async capturePng(element, pixelRatio) {
    const blob = await domToBlob(element, { type: 'image/png', scale: pixelRatio });
    if (blob.size === 0) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  },
};

let current: ScreenshotFacility = domScreenshot;

export function screenshotFacility(): ScreenshotFacility {
  return current;
}

export function setScreenshotFacility(impl: ScreenshotFacility | undefined): void {
  current = impl ?? domScreenshot;
}
