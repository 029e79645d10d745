import { ValueNotifier } from '../utils/value_notifier.ts';

/**
 * The error holder a nested app control hands to its session: the session sets the error
 * when it gives up reconnecting, and the control reports it as its "error" event.
 */
export class TavoAppErrorsHandler extends ValueNotifier<string | undefined> {
  constructor() {
    super(undefined);
  }

  get error(): string | undefined {
    return this.value;
  }

  /** Setting a different text notifies the listeners; the same text notifies nobody. */
  set error(next: string | undefined) {
    this.value = next;
  }
}
