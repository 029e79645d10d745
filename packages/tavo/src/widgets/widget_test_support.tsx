/**
 * Test support for widgets: a real session (no channel until a test connects one), controls
 * built into it from object literals, and a few probe control types whose widgets count
 * their renders, throw on demand or host children.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { Control } from '../models/control.ts';
import { wire } from '../models/control.fixture.ts';
import { MessageAction } from '../protocol/message.ts';
import { TavoBackend } from '../tavo_backend.ts';
import '../tavo_core_extension.ts';
import type { ControlKey, TavoExtension } from '../tavo_extension.ts';
import { buildWidgets } from './child_builders.tsx';
import { ControlWidget } from './control_widget.tsx';
import { LayoutControl } from './layout_control.tsx';
import { TavoBackendContext } from './tavo_store.tsx';

/** Renders, mounts and keys seen by the probe widgets, by control id. */
export class ProbeLog {
  readonly renders = new Map<number, number>();
  readonly mounts = new Map<number, number>();
  readonly keys = new Map<number, ControlKey | undefined>();

  count(id: number): number {
    return this.renders.get(id) ?? 0;
  }
}

function bump(map: Map<number, number>, id: number): void {
  map.set(id, (map.get(id) ?? 0) + 1);
}

interface ProbeProps {
  control: Control;
  controlKey?: ControlKey;
  log: ProbeLog;
}

function Probe({ control, controlKey, log }: ProbeProps): ReactElement {
  bump(log.renders, control.id);
  log.keys.set(control.id, controlKey);
  useEffect(() => bump(log.mounts, control.id), [control, log]);
  return (
    <LayoutControl control={control}>
      <span data-probe={control.id}>{control.getString('value', '')}</span>
    </LayoutControl>
  );
}

function Boom({ control }: ProbeProps): ReactElement {
  if (control.get('fail') === true) throw new Error(`Boom(${control.id}) failed`);
  return <span data-probe={control.id}>recovered</span>;
}

function Box({ control, log }: ProbeProps): ReactElement {
  bump(log.renders, control.id);
  return (
    <LayoutControl control={control}>
      <div data-box={control.id}>{buildWidgets(control, 'controls')}</div>
    </LayoutControl>
  );
}

/**
 * "Probe" shows its "value"; "Boom" throws while "fail" is true; "Box" lays its "controls"
 * out in a div and counts its renders too. Probes and boxes are wrapped in `LayoutControl`.
 */
export function probeExtension(log: ProbeLog): TavoExtension {
  return {
    createWidget(key, control) {
      switch (control.type) {
        case 'Probe':
          return <Probe key={key?.reactKey} control={control} controlKey={key} log={log} />;
        case 'Boom':
          return <Boom control={control} log={log} />;
        case 'Box':
          return <Box control={control} log={log} />;
        default:
          return undefined;
      }
    },
  };
}

export function createSession(extensions: readonly TavoExtension[] = []): TavoBackend {
  return new TavoBackend({ pageUri: 'quonbridge://1', extensions });
}

/** Builds a control (and its subtree) from an object literal as a child of the page. */
export function build(session: TavoBackend, data: Record<string, unknown>): Control {
  return Control.fromMap(wire(data), session, session.page);
}

export function WithSession({
  session,
  children,
}: {
  session: TavoBackend;
  children?: ReactNode;
}): ReactElement {
  return <TavoBackendContext.Provider value={session}>{children}</TavoBackendContext.Provider>;
}

export function mount(session: TavoBackend, control: Control): RenderResult {
  return render(
    <WithSession session={session}>
      <ControlWidget control={control} />
    </WithSession>,
  );
}

/** Changes properties the way the session applies a local update, with notification. */
export function change(control: Control, props: Record<string, unknown>): void {
  act(() => {
    control.update(wire(props), true);
  });
}

export interface SentEvent {
  target: unknown;
  name: unknown;
  data: unknown;
}

/** Events the session holds back while loading, in order. */
export function queuedEvents(session: TavoBackend): SentEvent[] {
  return session.sendQueue
    .filter((m) => m.action === MessageAction.controlEvent)
    .map((m) => {
      const p = m.payload as Map<string, unknown>;
      return { target: p.get('target'), name: p.get('name'), data: p.get('data') };
    });
}

export function probeText(container: HTMLElement, id: number): string | null | undefined {
  return container.querySelector(`[data-probe="${id}"]`)?.textContent;
}

export function errorBoxes(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[data-tavo="error-control"]')].map(
    (e) => e.textContent ?? '',
  );
}
