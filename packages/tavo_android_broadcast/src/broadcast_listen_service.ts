/**
 * "AndroidBroadcastListen": hands every code a barcode terminal broadcasts to the Python
 * program as a "broadcast" event, between its "start" (with the intent action) and "stop".
 */
import type { Control } from 'tavo/models/control.ts';
import { errorText, textForm } from 'tavo/models/property_values.ts';
import { TavoService } from 'tavo/tavo_service.ts';
import { debugPrint } from 'tavo/utils/debug.ts';
import { asMap } from 'tavo/utils/values.ts';
import {
  type BroadcastPlatform,
  type BroadcastSubscription,
  broadcastPlatform,
} from './platform/broadcast_platform.ts';

const codeKeys = ['code', 'ScanCode', 'barcode', 'data'] as const;

/** The code in a stream item: a trimmed text, or the first usable value under a code key. */
export function extractCode(item: unknown): string | undefined {
  if (typeof item === 'string') {
    const code = item.trim();
    return code === '' ? undefined : code;
  }
  // Only maps (lists, numbers and other objects have no named code).
  const map = asMap(item);
  if (map === undefined) return undefined;
  for (const key of codeKeys) {
    const value = map.get(key);
    if (value == null) continue;
    const code = textForm(value).trim();
    if (code !== '') return code;
  }
  return undefined;
}

export class BroadcastListenService extends TavoService {
  private subscription: BroadcastSubscription | undefined;
  /** True once the Android side accepted "start", until "stop". */
  private nativeStarted = false;
  private readonly listener = (name: string, args: unknown) => this.invokeMethod(name, args);

  constructor(
    control: Control,
    private readonly platform: BroadcastPlatform = broadcastPlatform(),
  ) {
    super(control);
  }

  get isListening(): boolean {
    return this.subscription !== undefined;
  }

  get isNativeStarted(): boolean {
    return this.nativeStarted;
  }

  override init(): void {
    this.control.addInvokeMethodListener(this.listener);
  }

  override dispose(): void {
    this.stop().catch((e: unknown) => debugPrint(`AndroidBroadcastListen.stop: ${errorText(e)}`));
    this.control.removeInvokeMethodListener(this.listener);
  }

  async invokeMethod(name: string, args: unknown): Promise<unknown> {
    switch (name) {
      case 'start':
        return this.start(args);
      case 'stop':
        return this.stop();
      default:
        throw new Error(`Unknown AndroidBroadcastListen method: ${name}`);
    }
  }

  async start(args: unknown): Promise<boolean> {
    const map = asMap(args) ?? new Map<unknown, unknown>();
    const raw = map.get('action');
    const action = (raw == null ? '' : textForm(raw)).trim();
    if (action === '') throw new Error('action is empty');
    // A second start replaces the first.
    await this.stop();
    this.subscription = this.platform.listen(
      (item) => this.onItem(item),
      (error) => debugPrint(`AndroidBroadcastListen stream error: ${errorText(error)}`),
    );
    // A failure here leaves the subscription (half-started); the next start or stop ends it.
    await this.platform.invoke('start', { action });
    this.nativeStarted = true;
    return true;
  }

  async stop(): Promise<boolean> {
    const subscription = this.subscription;
    if (subscription !== undefined) {
      await subscription.cancel();
      if (this.subscription === subscription) this.subscription = undefined;
    }
    if (this.nativeStarted) {
      try {
        await this.platform.invoke('stop');
      } catch (e) {
        debugPrint(`AndroidBroadcastListen.stop: ${errorText(e)}`);
      }
    }
    this.nativeStarted = false;
    return true;
  }

  private onItem(item: unknown): void {
    const code = extractCode(item);
    if (code === undefined) {
      debugPrint(`AndroidBroadcastListen: empty code event=${textForm(item)}`);
      return;
    }
    this.control.triggerEvent('broadcast', code);
  }
}
