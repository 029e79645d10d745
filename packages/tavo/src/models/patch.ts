/**
 * Patch application. A patch is [tree index, ...operations]; the tree index numbers the
 * containers the operations touch, each node being [number, {key: child node}?], and an
 * operation names its container by node number. Only the owners of touched containers are
 * notified.
 */
import { debugPrint } from '../utils/debug.ts';
import { secretMask, subtreeHoldsSecret } from './secret_values.ts';
import { Control, type ControlBackend, convertValue } from './control.ts';
import { textForm } from './property_values.ts';
import { tracing } from './trace.ts';

export class OperationType {
  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  static readonly unknown = new OperationType('unknown', -1);
  static readonly replace = new OperationType('replace', 0);
  static readonly add = new OperationType('add', 1);
  static readonly remove = new OperationType('remove', 2);
  static readonly move = new OperationType('move', 3);

  static readonly values: readonly OperationType[] = [
    OperationType.unknown,
    OperationType.replace,
    OperationType.add,
    OperationType.remove,
    OperationType.move,
  ];

  /** The first kind with this code; `unknown` when none has it. */
  static fromInt(code: unknown): OperationType {
    for (const t of OperationType.values) if (t.code === code) return t;
    return OperationType.unknown;
  }

  toString(): string {
    return `OperationType.${this.name}`;
  }
}

/** The container an operation works on and the nearest control that owns it. */
export class PatchTarget {
  constructor(
    /** A property map, a nested map, a list, or whatever else the path led to. */
    readonly container: unknown,
    readonly control: Control,
  ) {}
}

type Path = readonly unknown[];

/** Maps node number to the key path from the patched control. */
export function buildTreeIndex(root: unknown): Map<unknown, Path> {
  const index = new Map<unknown, Path>();
  const nodes: unknown[] = [root];
  const paths: Path[] = [[]];
  while (nodes.length > 0) {
    const node = nodes.pop();
    const path = paths.pop()!;
    if (!Array.isArray(node) || node.length === 0) {
      throw new Error(`Invalid patch tree index node: ${textForm(node)}`);
    }
    index.set(node[0], path);
    const children = node[1];
    if (children == null) continue;
    if (!(children instanceof Map))
      throw new Error(`Invalid patch tree index node: ${textForm(node)}`);
    for (const [key, child] of children) {
      nodes.push(child);
      paths.push(path.length === 0 ? [key] : [...path, key]);
    }
  }
  return index;
}

/** Follows a node's path from `root`; the owner is the last control passed on the way. */
export function resolveTarget(
  root: Control,
  index: Map<unknown, Path>,
  node: unknown,
): PatchTarget {
  const path = index.get(node);
  if (path === undefined) throw new Error(`Patch node is not in the tree index: ${textForm(node)}`);
  let current: unknown = root;
  let owner = root;
  for (const key of path) {
    if (current instanceof Control) current = current.properties.get(key as string);
    else if (current instanceof Map) current = current.get(key);
    else if (Array.isArray(current)) current = typeof key === 'number' ? current[key] : undefined;
    else {
      throw new Error(
        `Patch path ${textForm(path)} of node ${textForm(node)} leads through a value that is not a container`,
      );
    }
    if (current instanceof Control) owner = current;
  }
  return new PatchTarget(current instanceof Control ? current.properties : current, owner);
}

function listIndex(key: unknown, max: number, op: readonly unknown[]): number {
  if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || key > max) {
    throw new RangeError(
      `Patch list index ${textForm(key)} is out of range 0..${max}: ${textForm(op)}`,
    );
  }
  return key;
}

function mapKey(target: PatchTarget, key: unknown): unknown {
  // A control's own property map is keyed by text; nested maps keep any wire key.
  if (target.container === target.control.properties && typeof key !== 'string') {
    throw new TypeError(
      `Property names of ${target.control.type}(${target.control.id}) must be texts: ${textForm(key)}`,
    );
  }
  return key;
}

/** Points the controls that a moved value carries (not those nested in them) at their new owner. */
function adopt(value: unknown, owner: Control): void {
  if (value instanceof Control) value.setParent(owner);
  else if (value instanceof Map) for (const v of value.values()) adopt(v, owner);
  else if (Array.isArray(value)) for (const v of value) adopt(v, owner);
}

function applyOperation(
  root: Control,
  index: Map<unknown, Path>,
  op: unknown,
  backend: ControlBackend,
): void {
  if (!Array.isArray(op) || op.length === 0) {
    throw new Error(`Patch operation must be a non-empty list: ${textForm(op)}`);
  }
  const kind = OperationType.fromInt(op[0]);
  switch (kind) {
    case OperationType.replace: {
      const target = resolveTarget(root, index, op[1]);
      const { container, control } = target;
      const key = op[2];
      if (container instanceof Map) {
        container.set(mapKey(target, key), convertValue(op[3], backend, control));
      } else if (Array.isArray(container)) {
        container[listIndex(key, container.length - 1, op)] = convertValue(op[3], backend, control);
      } else {
        throw new Error(`Replace operation can be applied to lists or maps: ${textForm(op)}`);
      }
      control.notify();
      if (typeof key === 'string') control.notifyParentIfPropertyChanged(key);
      return;
    }
    case OperationType.add: {
      const target = resolveTarget(root, index, op[1]);
      const { container, control } = target;
      const key = op[2];
      if (container instanceof Map) {
        container.set(mapKey(target, key), convertValue(op[3], backend, control));
      } else if (Array.isArray(container)) {
        container.splice(
          listIndex(key, container.length, op),
          0,
          convertValue(op[3], backend, control),
        );
      } else {
        throw new Error(`Add operation can be applied to lists or maps: ${textForm(op)}`);
      }
      control.notify();
      return;
    }
    case OperationType.remove: {
      const { container, control } = resolveTarget(root, index, op[1]);
      const key = op[2];
      if (Array.isArray(container)) container.splice(listIndex(key, container.length - 1, op), 1);
      else if (container instanceof Map) container.delete(key);
      else throw new Error(`Remove operation can be applied to lists or maps: ${textForm(op)}`);
      control.notify();
      return;
    }
    case OperationType.move: {
      const from = resolveTarget(root, index, op[1]);
      const to = resolveTarget(root, index, op[3]);
      const fromKey = op[2];
      const toKey = op[4];
      const source = from.container;
      const dest = to.container;
      let moved: unknown;
      if (Array.isArray(source) && Array.isArray(dest)) {
        // Check both ends before touching either list, so a bad destination loses nothing.
        const i = listIndex(fromKey, source.length - 1, op);
        const j = listIndex(toKey, source === dest ? dest.length - 1 : dest.length, op);
        moved = source.splice(i, 1)[0];
        dest.splice(j, 0, moved);
      } else if (source instanceof Map && dest instanceof Map) {
        const key = mapKey(to, toKey);
        moved = source.get(fromKey);
        source.delete(fromKey);
        dest.set(key, moved);
      } else {
        throw new Error(`Move operation can only be applied to lists or maps: ${textForm(op)}`);
      }
      if (from.control !== to.control) adopt(moved, to.control);
      if (from.control.id !== to.control.id) from.control.notify();
      to.control.notify();
      return;
    }
    default:
      throw new Error(`Unknown patch operation: ${textForm(op[0])}`);
  }
}

/** Applies `patch` to `control`: operations in order; a failure ends the patch, earlier ones stay. */
export function applyPatchTo(
  control: Control,
  patch: readonly unknown[],
  backend: ControlBackend,
): void {
  if (tracing()) {
    const shown = subtreeHoldsSecret(control) ? secretMask : textForm(patch);
    debugPrint(`Control(${control.id}).applyPatch: ${shown}, shouldNotify = true`);
  }
  if (!Array.isArray(patch) || patch.length < 2) {
    throw new Error('Patch must be a list with at least 2 elements: tree_index, operation');
  }
  const index = buildTreeIndex(patch[0]);
  for (let i = 1; i < patch.length; i++) applyOperation(control, index, patch[i], backend);
}
