/**
 * Trace lines of the control model (one per notification, patch and method call) cost more
 * to build than the work they describe, so they are built only while a printer listens.
 */
export { isDebugEnabled as tracing } from '../utils/debug.ts';
