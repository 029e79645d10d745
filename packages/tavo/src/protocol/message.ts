/** The message envelope: an action code and its payload, a two-element list on the wire. */
import { Real } from './values.ts';

export class MessageAction {
  static readonly registerClient = new MessageAction('registerClient', 1, 0);
  static readonly patchControl = new MessageAction('patchControl', 2, 1);
  static readonly controlEvent = new MessageAction('controlEvent', 3, 2);
  static readonly updateControl = new MessageAction('updateControl', 4, 3);
  static readonly invokeControlMethod = new MessageAction('invokeControlMethod', 5, 4);
  static readonly sessionCrashed = new MessageAction('sessionCrashed', 6, 5);
  static readonly pythonOutput = new MessageAction('pythonOutput', 7, 6);

  /** All members in declaration order; lookups go through this list in this order. */
  static readonly values: readonly MessageAction[] = [
    MessageAction.registerClient,
    MessageAction.patchControl,
    MessageAction.controlEvent,
    MessageAction.updateControl,
    MessageAction.invokeControlMethod,
    MessageAction.sessionCrashed,
    MessageAction.pythonOutput,
  ];

  private constructor(
    /** Member name, as in `MessageAction.patchControl`. */
    readonly name: string,
    /** Wire code. */
    readonly value: number,
    /** Position in declaration order. */
    readonly index: number,
  ) {}

  /**
   * The first member whose code equals `code`. Throws when none does: an unknown action is
   * not something the receiver can act on.
   */
  static fromValue(code: unknown): MessageAction {
    const n = code instanceof Real ? code.value : code;
    for (const action of MessageAction.values) {
      if (action.value === n) return action;
    }
    throw new Error(`MessageAction: no element with code ${String(code)}`);
  }

  toString(): string {
    return `MessageAction.${this.name}`;
  }
}

export class Message {
  constructor(
    readonly action: MessageAction,
    readonly payload: unknown,
  ) {}

  /** The wire form: [action code, payload]. */
  toList(): [number, unknown] {
    return [this.action.value, this.payload];
  }

  /** Builds a message from its decoded wire form; throws on a malformed envelope. */
  static fromList(list: unknown): Message {
    if (!Array.isArray(list)) {
      throw new Error(`Message must be an array of [action, payload], got ${typeof list}`);
    }
    if (list.length !== 2) {
      throw new Error(`Message must have exactly 2 elements, got ${list.length}`);
    }
    return new Message(MessageAction.fromValue(list[0]), list[1]);
  }

  toString(): string {
    return `Message(${this.action.name}, ${String(this.payload)})`;
  }
}
