/**
 * The page's media description: safe-area paddings, keyboard insets, pixel ratio,
 * orientation and clock format. Sent as the page property "media" and as the data of the
 * "media_change" event; compared by value so that unchanged reports can be skipped.
 */
import { Real } from './values.ts';

/** Insets in logical pixels. Always sent as reals, even when whole. */
export class PaddingData {
  static readonly zero = new PaddingData(0, 0, 0, 0);

  constructor(
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly left: number,
  ) {}

  equals(other: PaddingData): boolean {
    return (
      this.top === other.top &&
      this.right === other.right &&
      this.bottom === other.bottom &&
      this.left === other.left
    );
  }

  toMap(): Map<string, Real> {
    return new Map([
      ['top', new Real(this.top)],
      ['right', new Real(this.right)],
      ['bottom', new Real(this.bottom)],
      ['left', new Real(this.left)],
    ]);
  }
}

export type Orientation = 'portrait' | 'landscape';

export class PageMediaData {
  /** The value before the first report: no insets, ratio 0, portrait, 12-hour clock. */
  static readonly initial = new PageMediaData(
    PaddingData.zero,
    PaddingData.zero,
    PaddingData.zero,
    0,
    'portrait',
    false,
  );

  constructor(
    readonly padding: PaddingData,
    readonly viewPadding: PaddingData,
    readonly viewInsets: PaddingData,
    readonly devicePixelRatio: number,
    readonly orientation: Orientation,
    readonly alwaysUse24HourFormat: boolean,
  ) {}

  equals(other: PageMediaData): boolean {
    return (
      this.padding.equals(other.padding) &&
      this.viewPadding.equals(other.viewPadding) &&
      this.viewInsets.equals(other.viewInsets) &&
      this.devicePixelRatio === other.devicePixelRatio &&
      this.orientation === other.orientation &&
      this.alwaysUse24HourFormat === other.alwaysUse24HourFormat
    );
  }

  toMap(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['padding', this.padding.toMap()],
      ['view_padding', this.viewPadding.toMap()],
      ['view_insets', this.viewInsets.toMap()],
      ['device_pixel_ratio', new Real(this.devicePixelRatio)],
      ['orientation', this.orientation],
      ['always_use_24_hour_format', this.alwaysUse24HourFormat],
    ]);
  }
}
