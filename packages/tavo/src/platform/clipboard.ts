import { Clipboard } from '@capacitor/clipboard';

/** Text clipboard of the device; on the web host the plug-in uses the browser clipboard. */
export interface ClipboardFacility {
  writeText(text: string): Promise<void>;
  /** The clipboard's text, or undefined when it holds none. */
  readText(): Promise<string | undefined>;
}

export const capacitorClipboard: ClipboardFacility = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
  async readText() {
    const { type, value } = await Clipboard.read();
    return type.startsWith('text/') ? value : undefined;
  },
};

/** A clipboard kept in memory, for tests and hosts without one. */
export class MemoryClipboard implements ClipboardFacility {
  text: string | undefined;
  readonly writes: string[] = [];
  /** When set, every write fails with this error. */
  failWith: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.writes.push(text);
    this.text = text;
  }

  async readText(): Promise<string | undefined> {
    return this.text;
  }
}

let current: ClipboardFacility = capacitorClipboard;

export function clipboard(): ClipboardFacility {
  return current;
}

/** Replaces the clipboard facility; undefined restores the device clipboard. */
export function setClipboard(impl: ClipboardFacility | undefined): void {
  current = impl ?? capacitorClipboard;
}
