/**
 * "AutofillGroup": puts its "content" into one autofill context, a form that the browser
 * fills as a whole. Whether filled data is saved is the browser's own decision, so
 * "dispose_action" (`commit` or `cancel`) is read and traced but changes nothing here.
 */
import type { ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';

export const noContentMessage = 'AutofillGroup control has no content.';

export type AutofillDisposeAction = 'commit' | 'cancel';

/** `cancel` ignoring case; `commit` otherwise. */
export function parseAutofillDisposeAction(value: unknown): AutofillDisposeAction {
  return typeof value === 'string' && value.toLowerCase() === 'cancel' ? 'cancel' : 'commit';
}

export function AutofillGroupControl({ control }: ControlWidgetComponentProps): ReactElement {
  const action = parseAutofillDisposeAction(control.get('dispose_action'));
  debugPrint(`AutofillGroup build: ${control.id} (${action})`);
  const content = buildWidget(control, 'content');
  return (
    <LayoutControl control={control}>
      {content === undefined ? (
        <ErrorControl message={noContentMessage} />
      ) : (
        <form
          data-tavo="autofill-group"
          autoComplete="on"
          onSubmit={(e) => e.preventDefault()}
          style={{ display: 'contents' }}
        >
          {content}
        </form>
      )}
    </LayoutControl>
  );
}
