/*
 * Checks that session values are masked in the printed forms a log line can take, and that the
 * debug printer is wrapped to do so. Masked values stay in a set shared by the whole module, so
 * the cases use different values to remain independent. The printer is global as well and is put
 * back after each test.
 */
import { debugPrint, defaultDebugPrinter, setDebugPrinter } from 'tavo/utils/debug.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { addSecret, installSecretRedaction, redact } from './secret_redaction.ts';

afterEach(() => setDebugPrinter(defaultDebugPrinter));

describe('redact', () => {
  it.each([
    // A page patch as the session traces it, and a property replacement in list form.
    [
      'Received message: [2, {id: 1, patch: [[0], [0, 0, views, [{_c: WebView, _i: 11, session_id: 9f8e7d6c5b4a39281706, cookie_url: http://h/web/}]]]}]',
      'Received message: [2, {id: 1, patch: [[0], [0, 0, views, [{_c: WebView, _i: 11, session_id: ***, cookie_url: http://h/web/}]]]}]',
    ],
    [
      'Control(11).applyPatch: [[0], [0, 0, session_id, 1a2b3c4d5e6f7a8b]], shouldNotify = true',
      'Control(11).applyPatch: [[0], [0, 0, session_id, ***]], shouldNotify = true',
    ],
    ['cookie: session_id=abcdef0123456789; path=/', 'cookie: session_id=***; path=/'],
    ['{"session_id": "abcdefabcdef9999", "name": "Demo"}', '{"session_id": "***", "name": "Demo"}'],
    // No value, and the web view's own lines, stay as they are.
    ['{session_id: null, page_name: }', '{session_id: null, page_name: }'],
    [
      'WebView: seeded session_id host=127.0.0.1 via=http://127.0.0.1/web/ len=48',
      'WebView: seeded session_id host=127.0.0.1 via=http://127.0.0.1/web/ len=48',
    ],
  ])('%s', (line, expected) => {
    // The `seeded` line survives because a space and `host` follow `session_id`, not a colon,
    // equals sign or comma.
    expect(redact(line)).toBe(expected);
  });

  it('masks a value it has seen, and one it was told about, wherever it shows up later', () => {
    // Called for its side effect: the keyed value enters the shared set.
    redact('{session_id: 77776666555544443333}');
    addSecret('told-about-secret-1');
    expect(redact('echo 77776666555544443333 and told-about-secret-1!')).toBe('echo *** and ***!');
    // Too short or a no-value word: masking it everywhere would garble every line.
    addSecret('abc');
    // Nine characters pass the length check, so the word list has to stop this one.
    addSecret('undefined');
    expect(redact('abc undefined')).toBe('abc undefined');
  });
});

describe('installSecretRedaction', () => {
  it('masks what the debug printer prints, wrapping it once', () => {
    const lines: string[] = [];
    setDebugPrinter((l) => lines.push(l));
    installSecretRedaction();
    installSecretRedaction();
    debugPrint('{session_id: 0011223344556677aa}');
    expect(lines).toEqual(['{session_id: ***}']);
  });

  it('leaves a discarding printer discarding', () => {
    setDebugPrinter(null);
    installSecretRedaction();
    // `setDebugPrinter` returns the previous printer, so null here shows that nothing was wrapped.
    expect(setDebugPrinter(null)).toBeNull();
  });
});
