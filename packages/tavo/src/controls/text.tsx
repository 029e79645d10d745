/**
 * "Text": the plain "value" text. Spans, styles, selection and overflow come with the text
 * readers; this shows the text in the theme's body style.
 */
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { LayoutControl } from '../widgets/layout_control.tsx';

export function TextControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Text build: ${control.id}`);
  const value = control.getString('value', '');
  return (
    <LayoutControl control={control}>
      <Typography variant="body2" component="span" style={{ whiteSpace: 'pre-wrap' }}>
        {value}
      </Typography>
    </LayoutControl>
  );
}
