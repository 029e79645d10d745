/**
 * The Material buttons ("Button", "FilledButton", "FilledTonalButton", "OutlinedButton",
 * "TextButton", "AdaptiveButton"): "content" (text or control) as the face, "icon" (icon
 * code or control) before it. A click runs the control's client actions, then sends "click".
 * A disabled button installs no callbacks.
 */
import Button, { type ButtonProps } from '@mui/material/Button';
import type { ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { buildIconOrWidget, buildTextOrWidget } from '../widgets/child_builders.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';

interface Look {
  variant: ButtonProps['variant'];
  color?: ButtonProps['color'];
  disableElevation?: boolean;
}

const looks: Record<string, Look> = {
  Button: { variant: 'contained', color: 'inherit' },
  AdaptiveButton: { variant: 'contained', color: 'inherit' },
  FilledButton: { variant: 'contained', disableElevation: true },
  FilledTonalButton: { variant: 'contained', color: 'secondary', disableElevation: true },
  OutlinedButton: { variant: 'outlined' },
  TextButton: { variant: 'text' },
};

export function AdaptiveButtonControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Button build: ${control.id}`);
  const look = looks[control.type] ?? looks.Button;
  const disabled = control.disabled;
  const onClick = disabled
    ? undefined
    : () => {
        if (control.hasControlActions) control.runControlActions();
        control.triggerEvent('click');
      };
  return (
    <LayoutControl control={control}>
      <Button
        // The same key for every look keeps the button's state across type switches.
        key={`control_${control.id}`}
        variant={look.variant}
        color={look.color}
        disableElevation={look.disableElevation}
        disabled={disabled}
        onClick={onClick}
        startIcon={buildIconOrWidget(control, 'icon')}
        sx={{ textTransform: 'none' }}
      >
        {buildTextOrWidget(control, 'content')}
      </Button>
    </LayoutControl>
  );
}
