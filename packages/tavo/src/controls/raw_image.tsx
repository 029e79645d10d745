/**
 * "RawImage": a picture streamed frame by frame over a data channel of the session.
 *
 * Each message is an opcode byte and a payload: 1 an encoded picture, 3 clear, 4 raw RGBA
 * pixels (width and height as little-endian u32, then the rows). Every frame is answered
 * with one acknowledgement byte (255) once handled, so the sender paces itself to the display.
 *
 * Decoding runs one frame at a time. Frames that arrive while one decodes do not queue up:
 * only the latest waits, and the ones it replaces are acknowledged as dropped, so a burst
 * costs one pending frame of memory however long it is. While the page is hidden nothing
 * is decoded; the latest frame is parked and drawn when the page shows again.
 */
import { type CSSProperties, type ReactElement, useEffect, useRef } from 'react';
import { errorText } from '../models/property_values.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import {
  getBoxFit,
  getFilterQuality,
  boxFitToObjectFit,
  filterQualityToCss,
} from '../utils/images.ts';
import { LayoutControl } from '../widgets/layout_control.tsx';

export const RAW_IMAGE_ACK = 255;

/** A decoded picture: what the canvas draws and what is released when replaced. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** The image decoder of the platform; tests substitute one that they control. */
export interface PictureDecoder {
  decodeEncoded(bytes: Uint8Array): Promise<Picture>;
  decodeRgba(pixels: Uint8Array, width: number, height: number): Promise<Picture>;
  draw(picture: Picture, canvas: HTMLCanvasElement): void;
}

export const browserPictureDecoder: PictureDecoder = {
  decodeEncoded: (bytes) => createImageBitmap(new Blob([bytes as BlobPart])),
  decodeRgba: (pixels, width, height) => {
    const copy = new Uint8ClampedArray(pixels);
    return createImageBitmap(new ImageData(copy, width, height));
  },
  draw: (picture, canvas) => {
    canvas.width = picture.width;
    canvas.height = picture.height;
    canvas.getContext('2d')?.drawImage(picture as ImageBitmap, 0, 0);
  },
};

let pictureDecoder: PictureDecoder = browserPictureDecoder;

/** Replaces the decoder (tests); gives the previous one. */
export function setPictureDecoder(decoder: PictureDecoder): PictureDecoder {
  const previous = pictureDecoder;
  pictureDecoder = decoder;
  return previous;
}

export type FrameOperation =
  | { readonly kind: 'encoded'; readonly bytes: Uint8Array }
  | {
      readonly kind: 'raw';
      readonly width: number;
      readonly height: number;
      readonly pixels: Uint8Array;
    }
  | { readonly kind: 'clear' };

/**
 * Reads one channel message. Gives the frame's operation, or absent when the frame is
 * rejected here (it is logged; the caller still acknowledges it).
 */
export function parseFrame(message: Uint8Array): FrameOperation | undefined {
  const opcode = message[0];
  const payload = message.subarray(1);
  switch (opcode) {
    case 1:
      if (payload.length === 0) {
        debugPrint('RawImage: skipping empty image bytes');
        return undefined;
      }
      return { kind: 'encoded', bytes: payload };
    case 3:
      return { kind: 'clear' };
    case 4: {
      if (payload.length < 8) return undefined;
      const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
      const width = view.getUint32(0, true);
      const height = view.getUint32(4, true);
      const pixels = payload.subarray(8);
      if (width === 0 || height === 0 || pixels.length !== width * height * 4) {
        debugPrint(`RawImage: bad raw frame ${pixels.length} != ${width}*${height}*4`);
        return undefined;
      }
      return { kind: 'raw', width, height, pixels };
    }
    default:
      debugPrint(`RawImage: unknown data-channel opcode 0x${opcode.toString(16)}`);
      return undefined;
  }
}

interface Pending {
  readonly operation: FrameOperation;
  /** A parked frame was acknowledged when it was parked. */
  readonly ack: boolean;
}

export interface FrameQueueStats {
  /** Frames received (empty messages are not frames). */
  received: number;
  /** Operations run to the end, successful or not. */
  applied: number;
  /** Frames replaced by a later one before they ran. */
  coalesced: number;
  /** Frames refused on arrival. */
  rejected: number;
  acks: number;
}

/**
 * Runs frame operations one after another, in arrival order, keeping at most one waiting
 * (the latest). Every frame gets exactly one acknowledgement: after it ran, when it was
 * refused or replaced, or when it was parked while hidden.
 */
export class RawFrameQueue {
  readonly stats: FrameQueueStats = { received: 0, applied: 0, coalesced: 0, rejected: 0, acks: 0 };
  private running = false;
  private pending: Pending | undefined;
  private parked: FrameOperation | undefined;
  private visible: boolean;
  private disposed = false;

  constructor(
    private readonly apply: (operation: FrameOperation) => Promise<void>,
    private readonly acknowledge: () => void,
    visible = true,
    /** Called whenever the counters changed. */
    private readonly onStats?: (stats: Readonly<FrameQueueStats>) => void,
  ) {
    this.visible = visible;
  }

  get isIdle(): boolean {
    return !this.running && this.pending === undefined;
  }

  receive(message: Uint8Array): void {
    if (this.disposed || message.length === 0) return;
    this.stats.received++;
    const operation = parseFrame(message);
    if (operation === undefined) {
      this.stats.rejected++;
      this.ack();
      return;
    }
    if (!this.visible) {
      this.parked = operation;
      this.ack();
      return;
    }
    this.enqueue({ operation, ack: true });
  }

  setVisible(visible: boolean): void {
    if (this.disposed || visible === this.visible) return;
    this.visible = visible;
    if (!visible || this.parked === undefined) return;
    const operation = this.parked;
    this.parked = undefined;
    this.enqueue({ operation, ack: false });
  }

  dispose(): void {
    this.disposed = true;
    this.pending = undefined;
    this.parked = undefined;
  }

  private ack(): void {
    if (this.disposed) return;
    this.stats.acks++;
    this.acknowledge();
    this.onStats?.(this.stats);
  }

  private enqueue(item: Pending): void {
    if (this.running) {
      if (this.pending !== undefined) {
        this.stats.coalesced++;
        if (this.pending.ack) this.ack();
      }
      this.pending = item;
      return;
    }
    void this.run(item);
  }

  private async run(first: Pending): Promise<void> {
    this.running = true;
    let item: Pending | undefined = first;
    while (item !== undefined && !this.disposed) {
      try {
        await this.apply(item.operation);
      } catch (e) {
        debugPrint(`RawImage: frame failed: ${errorText(e)}`);
      }
      this.stats.applied++;
      if (item.ack) this.ack();
      else this.onStats?.(this.stats);
      item = this.pending;
      this.pending = undefined;
    }
    this.running = false;
  }
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

export function RawImageControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`RawImage build: ${control.id}`);
  const canvas = useRef<HTMLCanvasElement>(null);
  const backend = control.backend as unknown as TavoBackend;

  useEffect(() => {
    const decoder = pictureDecoder;
    let current: Picture | undefined;
    let live = true;
    const channel = backend.openDataChannel();
    const replace = (next: Picture | undefined) => {
      const el = canvas.current;
      if (el !== null) {
        if (next === undefined) {
          el.width = 0;
          el.height = 0;
        } else {
          decoder.draw(next, el);
        }
        el.dataset.hasPicture = String(next !== undefined);
      }
      const old = current;
      current = next;
      // The old picture goes once the new one has been put on screen.
      if (old !== undefined) requestAnimationFrame(() => old.close());
    };
    const apply = async (operation: FrameOperation): Promise<void> => {
      if (operation.kind === 'clear') {
        replace(undefined);
        return;
      }
      let picture: Picture;
      try {
        picture =
          operation.kind === 'encoded'
            ? await decoder.decodeEncoded(operation.bytes)
            : await decoder.decodeRgba(operation.pixels, operation.width, operation.height);
      } catch (e) {
        const size =
          operation.kind === 'encoded' ? operation.bytes.length : operation.pixels.length;
        debugPrint(`RawImage: decode failed (${size} bytes): ${errorText(e)}`);
        return;
      }
      if (!live) {
        picture.close();
        return;
      }
      replace(picture);
    };
    const queue = new RawFrameQueue(
      apply,
      () => channel.send(new Uint8Array([RAW_IMAGE_ACK])),
      !pageHidden(),
      (stats) => {
        // Counters on the element: how a burst was handled is visible from outside.
        const el = canvas.current;
        if (el === null) return;
        el.dataset.framesReceived = String(stats.received);
        el.dataset.framesApplied = String(stats.applied);
        el.dataset.framesCoalesced = String(stats.coalesced);
        el.dataset.framesAcked = String(stats.acks);
      },
    );
    const subscription = channel.messages.listen((message) => queue.receive(message));
    const onVisibility = () => queue.setVisible(!pageHidden());
    document.addEventListener('visibilitychange', onVisibility);
    control.triggerEvent(
      'data_channel_open',
      new Map<string, unknown>([
        ['channel_name', 'frames'],
        ['channel_id', channel.id],
      ]),
    );
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisibility);
      subscription.cancel();
      queue.dispose();
      channel.close();
      current?.close();
      current = undefined;
    };
  }, [control, backend]);

  const fit = getBoxFit(control, 'fit');
  const scale = control.getDouble('scale', 1) || 1;
  const sized = control.get('width') != null || control.get('height') != null;
  const style: CSSProperties = {
    display: 'block',
    objectFit: boxFitToObjectFit(fit) as CSSProperties['objectFit'],
    imageRendering: filterQualityToCss(
      getFilterQuality(control, 'low'),
    ) as CSSProperties['imageRendering'],
  };
  if (sized) {
    style.width = '100%';
    style.height = '100%';
  } else if (scale !== 1) {
    style.zoom = 1 / scale;
  }
  return (
    <LayoutControl control={control}>
      <canvas ref={canvas} data-tavo="raw-image" width={0} height={0} style={style} />
    </LayoutControl>
  );
}
