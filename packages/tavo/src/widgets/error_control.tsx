import type { ReactElement } from 'react';
import { debugPrint } from '../utils/debug.ts';

export interface ErrorControlProps {
  message: string;
  details?: string;
}

// Fixed colours: the box must read the same whatever theme the failing control sits in.
const red = '#f44336';
const white = '#ffffff';
const white70 = 'rgba(255, 255, 255, 0.7)';

/** The small in-place box that stands in for a control that cannot be built. */
export function ErrorControl({ message, details }: ErrorControlProps): ReactElement {
  debugPrint(`ErrorControl build: ${message}`);
  return (
    <div
      data-tavo="error-control"
      style={{
        padding: 5,
        backgroundColor: red,
        borderRadius: 3,
        textAlign: 'left',
        userSelect: 'text',
        cursor: 'text',
      }}
    >
      <div style={{ color: white, fontSize: 12 }}>{message}</div>
      {details != null && (
        <div style={{ marginTop: 5, color: white70, fontSize: 11, whiteSpace: 'pre-wrap' }}>
          {details}
        </div>
      )}
    </div>
  );
}
