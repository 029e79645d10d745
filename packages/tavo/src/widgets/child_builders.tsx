/**
 * Building child widgets from a control's properties. Children that are not visible are left
 * out; lists are keyed by control id, so a child keeps its state when its siblings move.
 */
import { type CSSProperties, type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { Control } from '../models/control.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import { type IconData, parseIconData } from '../tavo_extension.ts';
import { iconTablesVersion, subscribeIconTables } from '../utils/icons.ts';
import { ControlWidget } from './control_widget.tsx';
import { ErrorControl } from './error_control.tsx';

export interface BuildWidgetOptions {
  /** The React key of the child's widget. */
  key?: string;
  /** Whether the child's notifications go to the parent instead (default false). */
  notifyParent?: boolean;
}

/** The visible child control under the name as a `ControlWidget`, or absent. */
export function buildWidget(
  control: Control,
  name: string,
  options: BuildWidgetOptions = {},
): ReactElement | undefined {
  const child = control.child(name);
  if (child === undefined) return undefined;
  child.notifyParent = options.notifyParent ?? false;
  return <ControlWidget key={options.key} control={child} />;
}

/** `ControlWidget`s for all visible children under the name. */
export function buildWidgets(control: Control, name: string): ReactElement[] {
  return control.children(name).map((child) => {
    child.notifyParent = false;
    return <ControlWidget key={`c${child.id}`} control={child} />;
  });
}

/** The error box of a required child that is missing. */
export function missingChildError(control: Control, name: string): ReactElement {
  return (
    <ErrorControl
      message={`Error displaying ${control.type}`}
      details={`${name} must be specified`}
    />
  );
}

export interface BuildTextOrWidgetOptions {
  textStyle?: CSSProperties;
  required?: boolean;
  errorWidget?: ReactNode;
}

/** A child control as its widget, a text as a text widget; otherwise the error when required. */
export function buildTextOrWidget(
  control: Control,
  name: string,
  options: BuildTextOrWidgetOptions = {},
): ReactNode | undefined {
  const value = control.get(name);
  if (value instanceof Control) return parseControlWidget(value);
  if (typeof value === 'string') return <span style={options.textStyle}>{value}</span>;
  if (!options.required) return undefined;
  return options.errorWidget ?? missingChildError(control, name);
}

export interface BuildIconOrWidgetOptions {
  color?: string;
  required?: boolean;
  errorWidget?: ReactNode;
}

/** A child control as its widget, an integer as the icon of that code; otherwise the error when required. */
export function buildIconOrWidget(
  control: Control,
  name: string,
  options: BuildIconOrWidgetOptions = {},
): ReactNode | undefined {
  const value = control.get(name);
  if (value instanceof Control) return parseControlWidget(value);
  const code = typeof value === 'bigint' ? Number(value) : value;
  if (typeof code === 'number' && Number.isInteger(code)) {
    return <CodeIcon code={code} backend={control.backend as TavoBackend} color={options.color} />;
  }
  if (!options.required) return undefined;
  return options.errorWidget ?? missingChildError(control, name);
}

/** A control value (through component bodies) as a `ControlWidget` when visible; otherwise absent. */
export function parseControlWidget(value: unknown, key?: string): ReactElement | undefined {
  let body = value;
  while (body instanceof Control && body.type === 'C') body = body.properties.get('_b');
  if (!(body instanceof Control) || !body.visible) return undefined;
  return <ControlWidget key={key} control={body} />;
}

/** An icon by code; resolves again once the lazily loaded icon tables arrive. */
function CodeIcon({
  code,
  backend,
  color,
}: {
  code: number;
  backend: TavoBackend;
  color?: string;
}) {
  useSyncExternalStore(subscribeIconTables, iconTablesVersion, iconTablesVersion);
  return <IconWidget icon={parseIconData(code, backend)} color={color} />;
}

export interface IconWidgetProps {
  icon: IconData | undefined;
  color?: string;
  size?: number;
}

/** One glyph of an icon font; an unknown icon keeps its space empty. */
export function IconWidget({ icon, color, size = 24 }: IconWidgetProps): ReactElement {
  return (
    <span
      aria-hidden={icon === undefined ? true : undefined}
      data-icon={icon?.name}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        fontSize: size,
        lineHeight: 1,
        fontFamily: icon?.fontFamily,
        fontFeatureSettings: '"liga"',
        color,
        userSelect: 'none',
      }}
    >
      {icon?.glyph}
    </span>
  );
}
