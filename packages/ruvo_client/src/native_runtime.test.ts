/*
 * Tests the bridge channels, the exit report and the bootstrap script in two ways. The first
 * groups run in-process against a MemoryRuntime, installed anew before each test, which records
 * sessions, launches and hard exits while the test plays Python's side by posting bytes to a port
 * or registering a receiver. The last group fills the real bootstrap template, runs it under
 * python3 and compares stdout, the console file and the exit reports. protocolBridge and
 * exitBridge are module-level and outlive a test, so a test that reads them calls initBridges
 * first to bind them to its own runtime.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onProcessExit, resetProcessExitForTests } from 'tavo/platform/app_process.ts';
import { setEmbeddedRuntime } from 'tavo/platform/runtime_provider.ts';
import { MemoryRuntime } from 'tavo/platform/testing/memory_runtime.ts';
import { embeddedBridgeFactory } from 'tavo/transport/channel.ts';
import { setDebugPrinter } from 'tavo/utils/debug.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _PythonBridgeDataChannelFactory,
  channelBuilder,
  exitBridge,
  fillBootstrapScript,
  initBridges,
  parseExitCode,
  protocolBridge,
  runPython,
} from './native_runtime.ts';

let runtime: MemoryRuntime;
let debugLines: string[];

beforeEach(() => {
  runtime = new MemoryRuntime();
  setEmbeddedRuntime(runtime);
  debugLines = [];
  setDebugPrinter((line) => debugLines.push(line));
  resetProcessExitForTests();
});

afterEach(() => {
  // Restored here and not at the end of the retry tests, so that a failed assertion there cannot
  // leave fake timers on for later tests.
  vi.useRealTimers();
  setEmbeddedRuntime(undefined);
});

describe('initBridges', () => {
  it('opens two endpoints, announces them and keeps variables already present', () => {
    // Only the exit port is preset, so one call covers both cases: the missing protocol variable
    // is filled in, while '7' survives even though the exit endpoint has another port.
    const env = new Map([['TAVO_QUON_BRIDGE_EXIT_PORT', '7']]);
    const url = initBridges(env);
    expect(protocolBridge!.port).not.toBe(exitBridge!.port);
    expect(url).toBe(`quonbridge://${protocolBridge!.port}`);
    expect(runtime.sessions).toEqual([{ protocol: protocolBridge!.port, exit: exitBridge!.port }]);
    expect(env.get('TAVO_QUON_BRIDGE_PORT')).toBe(String(protocolBridge!.port));
    expect(env.get('TAVO_QUON_BRIDGE_EXIT_PORT')).toBe('7');
    // initBridges registered the factory fetched here; calling it opens a further endpoint, which
    // dispose closes.
    const nested = embeddedBridgeFactory()!();
    expect(runtime.endpoints.has(nested.port)).toBe(true);
    nested.dispose();
    expect(runtime.endpoints.has(nested.port)).toBe(false);
  });
});

describe('bridge channel', () => {
  it('delivers packets to onPacket and reports a closed stream as a disconnect', async () => {
    initBridges(new Map());
    const packets: Uint8Array[] = [];
    const onDisconnect = vi.fn();
    const channel = channelBuilder({ onDisconnect, onPacket: (p) => packets.push(p) });
    await channel.connect();
    runtime.post(protocolBridge!.port, Uint8Array.of(0, 1));
    expect(packets).toEqual([Uint8Array.of(0, 1)]);
    protocolBridge!.close();
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(debugLines).toContain('PythonBridge stream closed.');
  });

  it('retries a refused packet every 50 ms until Python registers', () => {
    vi.useFakeTimers();
    initBridges(new Map());
    const channel = channelBuilder({ onDisconnect() {}, onPacket() {} });
    // No receiver is registered yet, so this send is refused and starts the retry timer.
    channel.send(Uint8Array.of(0, 9));
    vi.advanceTimersByTime(29_000);
    const got: Uint8Array[] = [];
    runtime.registerReceiver(protocolBridge!.port, (b) => got.push(b));
    vi.advanceTimersByTime(50);
    expect(got).toEqual([Uint8Array.of(0, 9)]);
    // Runs on to about 60 s after the send: a timer left running after delivery would repeat the
    // packet or log the timeout by then.
    vi.advanceTimersByTime(31_000);
    expect(got).toHaveLength(1);
    expect(debugLines).not.toContain(
      'PythonBridge send timed out: Python handler never registered.',
    );
  });

  it('drops a packet refused for more than 30 s, each packet on its own clock', () => {
    vi.useFakeTimers();
    initBridges(new Map());
    const channel = channelBuilder({ onDisconnect() {}, onPacket() {} });
    channel.send(Uint8Array.of(0, 1));
    vi.advanceTimersByTime(10_000);
    channel.send(Uint8Array.of(0, 2));
    // The clock now stands at 30,100 ms. The first packet passed the limit at its 30,050 ms tick
    // (at 30,000 ms its age only equals the limit), while the second is 20,100 ms old and still
    // retrying.
    vi.advanceTimersByTime(20_100);
    const timeouts = () =>
      debugLines.filter(
        (l) => l === 'PythonBridge send timed out: Python handler never registered.',
      );
    expect(timeouts()).toHaveLength(1);
    const got: number[] = [];
    runtime.registerReceiver(protocolBridge!.port, (b) => got.push(b[1]));
    vi.advanceTimersByTime(100);
    expect(got).toEqual([2]);
  });
});

describe('endpoint data channels', () => {
  it('uses the port as id and refuses sends once closed', () => {
    const channel = new _PythonBridgeDataChannelFactory().open();
    const got: Uint8Array[] = [];
    // Data channels do not retry: the refused byte 1 is reported as false and never reaches the
    // receiver registered afterwards.
    expect(channel.send(Uint8Array.of(1))).toBe(false);
    runtime.registerReceiver(channel.id, (b) => got.push(b));
    expect(channel.send(Uint8Array.of(2))).toBe(true);
    channel.close();
    channel.close();
    expect(channel.send(Uint8Array.of(3))).toBe(false);
    expect(got).toEqual([Uint8Array.of(2)]);
  });
});

describe('exit reports', () => {
  // The last two rows fix the fallback: text that is not a number reads as 0, so runPython ends
  // the process instead of returning console text.
  it.each([
    ['100', 100],
    [' 100\n', 100],
    ['0', 0],
    ['3', 3],
    ['abc', 0],
    ['', 0],
  ])('reads %j as %i', (text, code) => {
    expect(parseExitCode(text)).toBe(code);
  });

  it('completes with the console text on 100 and ends the process on other codes', async () => {
    initBridges(new Map());
    runtime.files.set('/cache/console.log', new TextEncoder().encode('Traceback\nboom\n'));
    const result = runPython('/app', [], new Map([['A', '1']]), '/cache/console.log');
    expect(runtime.launches[0].appPath).toBe('/app/main.pyc');
    expect(runtime.launches[0].env.get('A')).toBe('1');
    runtime.post(exitBridge!.port, new TextEncoder().encode(' 100\n'));
    await expect(result).resolves.toBe('Traceback\nboom\n');

    const exits: number[] = [];
    onProcessExit((c) => exits.push(c));
    // The promise is dropped on purpose, because for code 0 it never settles. The first run
    // cancelled its subscription when its report came, so only this run reacts to the next one on
    // the shared exit endpoint.
    void runPython('/app', [], new Map(), '/cache/console.log');
    runtime.post(exitBridge!.port, new TextEncoder().encode('0'));
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect(runtime.hardExits).toEqual([0]);
  });

  it('completes with an empty text when 100 comes without a console file', async () => {
    initBridges(new Map());
    const result = runPython('/app', [], new Map(), '/missing/console.log');
    runtime.post(exitBridge!.port, new TextEncoder().encode('100'));
    await expect(result).resolves.toBe('');
  });
});

/**
 * Runs the real bootstrap under the machine's python3, with a file-backed stand-in for the
 * runtime's built-in bridge module.
 */
function runBootstrap(mainPy: string | null, args: string[], consoleName = 'console.log') {
  const dir = mkdtempSync(join(tmpdir(), 'bootstrap-'));
  const appDir = join(dir, 'app');
  const libDir = join(dir, 'lib');
  mkdirSync(appDir);
  mkdirSync(libDir);
  if (mainPy !== null) writeFileSync(join(appDir, 'main.py'), mainPy);
  // The fake bridge appends one "port:payload" line per report, so the log keeps both the number
  // and the order of the reports, such as "4242:3" followed by "4242:0".
  writeFileSync(
    join(libDir, 'quon_bridge.py'),
    [
      'import os',
      'def send_bytes(port, data):',
      '    with open(os.environ["FAKE_EXIT_LOG"], "ab") as f:',
      '        f.write(b"%d:" % port + bytes(data) + b"\\n")',
      'def add_session_restart_handler(handler):',
      '    pass',
    ].join('\n'),
  );
  const consolePath = join(dir, consoleName);
  const exitLog = join(dir, 'exit.log');
  const script = fillBootstrapScript(consolePath, args, '');
  const r = spawnSync('python3', ['-c', script], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      PYTHONPATH: `${appDir}:${libDir}`,
      TAVO_QUON_BRIDGE_EXIT_PORT: '4242',
      TAVO_PLATFORM: 'android',
      FAKE_EXIT_LOG: exitLog,
    },
  });
  // A file the script never wrote reads as undefined, so a test fails on its own assertion rather
  // than on a read error.
  const read = (p: string) => {
    try {
      return readFileSync(p, 'utf8');
    } catch {
      return undefined;
    }
  };
  return { ...r, console: read(consolePath), exits: read(exitLog) };
}

describe('bootstrap script', () => {
  it('tees output into the console file byte for byte and reports 0', () => {
    // The "a" is printed without a line end, so the argv list follows it directly. That list is
    // [''] because empty arguments are filled in as one empty string.
    const r = runBootstrap('import sys\nprint("héllo")\nprint("a", end="")\nprint(sys.argv)\n', []);
    expect(r.console).toBe("héllo\na['']\n");
    expect(r.stdout).toBe("héllo\na['']\n");
    expect(r.exits).toBe('4242:0\n');
  });

  it('prints the traceback of a failing app and reports 100', () => {
    // The pattern is anchored at both ends: earlier output must come before the traceback, and
    // nothing may follow the error line.
    const r = runBootstrap('print("before")\nraise RuntimeError("kaput")\n', ['--debug']);
    expect(r.console).toMatch(
      /^before\nTraceback \(most recent call last\):\n[\s\S]*RuntimeError: kaput\n$/,
    );
    expect(r.exits).toBe('4242:100\n');
  });

  it('keeps a console path with quotes and backslashes a valid literal', () => {
    // The second argument is c\d with one backslash; Python's list output doubles it, hence the
    // four in the expected template string.
    const r = runBootstrap('import sys\nprint(sys.argv)\n', ['a"b', 'c\\d'], 'con"so\\le.log');
    expect(r.status).toBe(0);
    expect(r.console).toBe(`['a"b', 'c\\\\d']\n`);
  });

  it('reports an explicit exit code and keeps running after it', () => {
    // Under the bootstrap, sys.exit reports its code and returns, so the next line still prints
    // and the normal end adds a second report, 0. Raising SystemExit unwinds the program instead
    // and leaves a single report.
    const after = runBootstrap('import sys\nsys.exit(3)\nprint("still here")\n', []);
    expect(after.status).toBe(0);
    expect(after.stdout).toBe('still here\n');
    expect(runBootstrap('import sys\nsys.exit(3)\n', []).exits).toBe('4242:3\n4242:0\n');
    expect(runBootstrap('raise SystemExit(5)\n', []).exits).toBe('4242:5\n');
  });

  it('reports a missing main module as a failure', () => {
    // With null no main.py is written, so the import itself fails and takes the same route as a
    // crashing app: traceback in the console file, then code 100.
    const r = runBootstrap(null, []);
    expect(r.console).toContain("ImportError: module 'main' not found");
    expect(r.exits).toBe('4242:100\n');
  });
});
