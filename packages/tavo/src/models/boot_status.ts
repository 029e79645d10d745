import { ValueNotifier } from '../utils/value_notifier.ts';

export enum BootStage {
  /** The app bundle and storage are being prepared. */
  preparing = 'preparing',
  /** The Python program and the backend session are starting or running. */
  startingUp = 'startingUp',
}

export class BootStatus {
  constructor(
    readonly stage: BootStage,
    /** Absent: progress. Present, even empty: the error view with this text as details. */
    readonly error: string | undefined = undefined,
    readonly ready: boolean = false,
  ) {}

  equals(other: BootStatus): boolean {
    return this.stage === other.stage && this.error === other.error && this.ready === other.ready;
  }

  toString(): string {
    return `BootStatus(${this.stage}, error: ${this.error === undefined ? 'none' : JSON.stringify(this.error)}, ready: ${this.ready})`;
  }
}

export type BootStatusHolder = ValueNotifier<BootStatus>;

export function createBootStatusHolder(
  initial: BootStatus = new BootStatus(BootStage.startingUp),
): BootStatusHolder {
  return new ValueNotifier(initial, (a, b) => a.equals(b));
}
