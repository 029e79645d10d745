/**
 * "SelectionArea": makes the text inside its "content" (required) selectable with the
 * browser's selection and context menu, and sends "change" with the selected plain text
 * (nothing when the selection inside it is cleared) whenever the selection changes.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { BaseControl } from '../widgets/layout_control.tsx';

export function SelectionAreaControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`SelectionArea build: ${control.id}`);
  const el = useRef<HTMLDivElement | null>(null);
  const controlRef = useRef(control);
  controlRef.current = control;

  useEffect(() => {
    if (typeof document === 'undefined') return;
    let last: string | null = null;
    const onChange = () => {
      const area = el.current;
      const selection = document.getSelection();
      if (area === null || selection === null) return;
      const inside =
        selection.rangeCount > 0 &&
        (area.contains(selection.anchorNode) || area.contains(selection.focusNode));
      const text = inside && !selection.isCollapsed ? selection.toString() : null;
      // A selection elsewhere clears this one only once.
      if (text === last) return;
      last = text;
      controlRef.current.triggerEvent('change', text);
    };
    document.addEventListener('selectionchange', onChange);
    return () => document.removeEventListener('selectionchange', onChange);
  }, []);

  const content = buildWidget(control, 'content');
  if (content === undefined) {
    return (
      <BaseControl control={control}>
        <ErrorControl message="SelectionArea.content must be provided and visible" />
      </BaseControl>
    );
  }
  return (
    <BaseControl control={control}>
      <div
        ref={el}
        data-tavo="selection-area"
        style={{
          display: 'grid',
          minWidth: 0,
          minHeight: 0,
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        {content}
      </div>
    </BaseControl>
  );
}
