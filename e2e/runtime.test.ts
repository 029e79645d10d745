/*
 * Drives a Python program running inside a browser page and checks the bridge that carries packets
 * between the two, along with the runtime's files, console output, sessions and exit. The tests
 * share one page and one echo program, and they must run in order: the first starts the program
 * and stores its ports in `ports`, the later ones send commands to it. The reload test starts a
 * second program and replaces `ports`, and the last test ends that one. Assertions run in Node,
 * while callbacks given to `page.evaluate` run in the page and see only the arguments passed to
 * them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from '../packages/quon_bridge/harness/main.ts';
import { sharedBrowser } from './support/browser.ts';
import { type HarnessServer, serveRuntimeHarness } from './support/runtime_harness.ts';

// A small stand-in for the app's bootstrap: run "main" as the main module, then report the
// exit code on EXIT_PORT, as the real one does.
const SCRIPT = `
import os, runpy, traceback
import quon_bridge

code = 0
try:
    runpy.run_module("main", run_name="__main__", alter_sys=True)
except BaseException:
    traceback.print_exc()
    code = 100
quon_bridge.send_bytes(int(os.environ["EXIT_PORT"]), str(code).encode())
`;

/**
 * Type information only. The object exists in the page, so `window` may be used only inside
 * functions that Playwright sends there.
 */
declare const window: Window & { harness: Harness };

let server: HarnessServer;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the listener set in `beforeAll` and never cleared, so it spans page reloads and still
 * holds start-up output when a later test looks for it.
 */
const consoleLines: string[] = [];

/**
 * Navigating discards the page's previous runtime, and its ports with it, so a caller that needs
 * the echo program must start it again afterwards.
 */
async function openPage(query = ''): Promise<void> {
  await page.goto(`${server.url}${query}`);
  await page.waitForFunction(() => window.harness !== undefined);
}

/** Opens echo and exit endpoints, unpacks the echo app and starts it in the data folder. */
function startEchoApp(page: Page) {
  // The script text travels as an argument because the callback is serialised into the page and
  // cannot reach the module constant `SCRIPT`.
  return page.evaluate(async (script) => {
    const h = window.harness;
    const rt = h.runtime;
    const echo = h.open();
    const exit = h.open();
    // Must come before `runProgram`: it records what `send` returns while no Python receiver
    // exists, which the first test expects to be false.
    const refusedBeforeStart = h.send(echo, 'early');
    const appDir = await rt.launcher.prepare();
    const dataDir = `${await rt.storage.applicationSupportDirectory()}/data`;
    await rt.fs.mkdirs(dataDir);
    // The folder has to exist before it can be entered, and it is entered before the program
    // starts. The `cwd` command later expects Python to report this same folder.
    await rt.fs.chdir(dataDir);
    const initializedBefore = rt.bridge.isPythonInitialized();
    // The double quotes and the trailing backslash in `GREETING` must reach Python's environment
    // unchanged; a later test compares the whole string.
    rt.launcher.runProgram(
      `${appDir}/main.pyc`,
      new Map([
        ['ECHO_PORT', String(echo)],
        ['EXIT_PORT', String(exit)],
        ['GREETING', 'hi "there"\\'],
      ]),
      script,
    );
    // No await separates this from `runProgram`, so the flag has to turn true during that call,
    // not once Python is up.
    const initializedAfter = rt.bridge.isPythonInitialized();
    // The first accepted probe is the first packet Python sees.
    await h.until(() => h.send(echo, 'probe'));
    await h.until(() => h.texts(echo).length > 0);
    return {
      echo,
      exit,
      appDir,
      dataDir,
      refusedBeforeStart,
      initializedBefore,
      initializedAfter,
      firstEchoes: h.texts(echo),
      startup: await rt.ready,
    };
  }, SCRIPT);
}

beforeAll(async () => {
  server = await serveRuntimeHarness();
  context = await (await sharedBrowser()).newContext();
  page = await context.newPage();
  page.on('console', (m) => consoleLines.push(m.text()));
});

// The optional chaining covers a `beforeAll` that failed before assigning these variables. Only
// the context is closed, as the browser itself is shared with other users of `sharedBrowser`.
afterAll(async () => {
  await context?.close();
  await server?.close();
});

describe('embedded runtime in the browser', () => {
  let ports: Awaited<ReturnType<typeof startEchoApp>>;

  it('refuses packets until a receiver registers, then echoes while asyncio.run blocks', async () => {
    await openPage();
    ports = await startEchoApp(page);
    expect(ports.echo).not.toBe(ports.exit);
    expect(ports.refusedBeforeStart).toBe(false);
    expect(ports.initializedBefore).toBe(false);
    expect(ports.initializedAfter).toBe(true);
    // Refused packets are not queued: the program's first packet is the accepted probe.
    expect(ports.firstEchoes).toEqual(['probe']);
    expect(ports.appDir).toBe('/home/pyodide/app');
    console.log(
      `runtime start-up: worker to Python ready ${ports.startup.workerToReadyMs.toFixed(0)} ms ` +
        `(load in worker ${ports.startup.loadMs.toFixed(0)} ms), persistent=${ports.startup.persistent}`,
    );
    // The last two tests read files back after a new page load, which works only with storage that
    // outlives the page.
    expect(ports.startup.persistent).toBe(true);
  });

  it('gives the program its environment and the working directory set by the caller', async () => {
    const got = await page.evaluate(async ({ echo }) => {
      const h = window.harness;
      // The list of replies keeps growing while the page lives, so its length is noted first and
      // only the entries after it belong to this test. With one earlier reply, the wait below ends
      // at four.
      const from = h.texts(echo).length;
      h.send(echo, 'env:GREETING');
      h.send(echo, 'env:HOME');
      h.send(echo, 'cwd');
      await h.until(() => h.texts(echo).length >= from + 3);
      return h.texts(echo).slice(from);
    }, ports);
    // `HOME` was not among the variables handed to `runProgram`, so this value comes from the
    // runtime's own environment.
    expect(got).toEqual(['hi "there"\\', '/home/pyodide', ports.dataDir]);
  });

  it('sends bytes-like values and integer lists from Python, and ignores the rest', async () => {
    const got = await page.evaluate(async ({ echo }) => {
      const h = window.harness;
      const from = h.texts(echo).length;
      h.send(echo, 'kinds');
      // The report starting with `[` marks the end of the replies. Waiting for it instead of for a
      // count lets a packet wrongly sent for a rejected value show up in the comparison.
      await h.until(() =>
        h
          .texts(echo)
          .slice(from)
          .some((t) => t.startsWith('[')),
      );
      return h.texts(echo).slice(from);
    }, ports);
    expect(got).toEqual([
      'hi',
      'ba',
      'mv',
      '[true, true, true, false, false, false, "port must be an int, not str"]',
    ]);
  });

  it('delivers 1,000 packets of assorted sizes in order, byte for byte, both ways', async () => {
    const result = await page.evaluate(async ({ echo }) => {
      const h = window.harness;
      const from = h.received(echo).length;
      const sent: Uint8Array[] = [];
      for (let i = 0; i < 1000; i++) {
        // Lengths run from 4 to 303 bytes: packet 0 has 4, packet 9 has 4 + 333 % 300 = 37. The
        // minimum of 4 leaves room for the index written next.
        const b = new Uint8Array(4 + ((i * 37) % 300));
        new DataView(b.buffer).setUint32(0, i);
        // The filler depends on both packet and position, wrapped to a byte: packet 1 starts its
        // filler with 5, packet 300 with 304 & 255 = 48.
        for (let j = 4; j < b.length; j++) b[j] = (i + j) & 0xff;
        sent.push(b);
        // A refusal returns an object of another shape, so the comparison at the end fails and
        // shows which packet was turned down.
        if (!h.endpoint(echo).send(b)) return { refused: i };
      }
      // These copies must be taken before the originals are overwritten, or the check would
      // compare against the overwritten bytes.
      const expected = sent.map((b) => b.slice());
      // send copies: changing the caller's buffer afterwards must not change the packet.
      for (const b of sent) b.fill(0xee);
      await h.until(() => h.received(echo).length >= from + 1000);
      const got = h.received(echo).slice(from);
      // Lengths are compared first because a truncated packet would match on all the bytes it
      // still has. The result is -1 when no packet differs.
      const firstBad = got.findIndex(
        (b, i) => b.length !== expected[i].length || b.some((x, j) => x !== expected[i][j]),
      );
      return { count: got.length, firstBad };
    }, ports);
    expect(result).toEqual({ count: 1000, firstBad: -1 });
  });

  it('holds packets that arrive after an unregister and hands them to the next receiver', async () => {
    const got = await page.evaluate(async ({ echo }) => {
      const h = window.harness;
      const from = h.texts(echo).length;
      // All leave before the UI hears of the unregister, so all are accepted. x1 reaches
      // Python with the pause; the busy wait keeps this thread from hearing of the
      // unregister while Python handles the pause, so x2 and x3 arrive with no receiver.
      const accepted = [h.send(echo, 'pause'), h.send(echo, 'x1')];
      const end = performance.now() + 150;
      while (performance.now() < end) {}
      accepted.push(h.send(echo, 'x2'), h.send(echo, 'x3'));
      // Awaiting lets this thread handle its pending messages. Once `paused` is visible the
      // unregister has been heard too, so the next send is expected to be refused.
      await h.until(() => h.texts(echo).includes('paused'));
      const whilePaused = h.send(echo, 'refused');
      // Seeing `x3` proves that a new receiver has taken over, so `x4` can be sent without being
      // refused.
      await h.until(() => h.texts(echo).slice(from).includes('x3'));
      const afterResume = h.send(echo, 'x4');
      await h.until(() => h.texts(echo).slice(from).includes('x4'));
      return { accepted, whilePaused, afterResume, texts: h.texts(echo).slice(from) };
    }, ports);
    expect(got.accepted).toEqual([true, true, true, true]);
    expect(got.whilePaused).toBe(false);
    expect(got.afterResume).toBe(true);
    // The held packets come after `resumed` and in sending order. The text `refused` is absent
    // because a refused packet is dropped, not held.
    expect(got.texts).toEqual(['paused', 'resumed', 'x1', 'x2', 'x3', 'x4']);
  });

  it('passes announced sessions to the restart handler', async () => {
    const got = await page.evaluate(async ({ echo }) => {
      const h = window.harness;
      h.runtime.bridge.signalSession({ protocol: 41, exit: 42 });
      await h.until(() => h.texts(echo).some((t) => t.startsWith('session:')));
      let badPort = '';
      try {
        // The cast gets the string past the type checker so that the run-time check is reached.
        // Without a throw, `badPort` stays empty and the match below fails.
        h.runtime.bridge.signalSession({ exit: 'x' as unknown as number });
      } catch (e) {
        badPort = (e as Error).message;
      }
      return { session: h.texts(echo).find((t) => t.startsWith('session:')), badPort };
    }, ports);
    // The text is compared exactly, key order included: `exit` comes first here although the call
    // passed `protocol` first.
    expect(got.session).toBe('session:{"exit": 42, "protocol": 41}');
    expect(got.badPort).toMatch(/port of "exit" is not an integer/);
  });

  it('routes Python output to the console one entry per line, and survives a failing receiver', async () => {
    const echoes = await page.evaluate(async ({ echo }) => {
      const h = window.harness;
      const from = h.texts(echo).length;
      h.send(echo, 'print');
      h.send(echo, 'boom');
      // This echo can come back only if the receiver is still registered after `boom` made it
      // raise.
      h.send(echo, 'after boom');
      await h.until(() => h.texts(echo).slice(from).includes('after boom'));
      return h.texts(echo).slice(from);
    }, ports);
    expect(echoes).toEqual(['printed', 'after boom']);
    const python = consoleLines.filter((l) => l.startsWith('[python]'));
    expect(python).toContain('[python] echo app ready');
    // If `line one` was never logged, `indexOf` gives -1 and the slice keeps just the last entry,
    // so the three-line comparison still fails.
    const printed = python.slice(python.indexOf('[python] line one'));
    expect(printed.slice(0, 3)).toEqual([
      '[python] line one',
      '[python] line two',
      '[python] third line',
    ]);
    expect(python.filter((l) => l.trim() === '[python]')).toEqual([]);
    expect(
      consoleLines.some(
        (l) => l.includes('[python:stderr]') && l.includes('boom from the receiver'),
      ),
    ).toBe(true);
  });

  it('measures the bridge round trip', async () => {
    const times = await page.evaluate(async ({ echo }) => {
      const h = window.harness;
      const out: number[] = [];
      for (let i = 0; i < 200; i++) {
        const n = h.received(echo).length;
        const t = performance.now();
        h.send(echo, `rt${i}`);
        // Listening after the send loses nothing: the code does not yield in between, so a reply
        // from the worker cannot be handled before the listener is attached.
        await new Promise<void>((resolve) => {
          const sub = h.endpoint(echo).messages.listen(() => {
            sub.cancel();
            resolve();
          });
        });
        out.push(performance.now() - t);
        if (h.received(echo).length !== n + 1) throw new Error('unexpected packet');
      }
      // The comparator is needed because the default sort compares numbers as text and would put
      // 10 before 9.
      return out.sort((a, b) => a - b);
    }, ports);
    const median = times[times.length >> 1];
    console.log(
      `bridge round trip UI -> Python -> UI: median ${median.toFixed(3)} ms, p90 ${times[180].toFixed(3)} ms`,
    );
    // Timings are only logged, so a slow machine cannot fail this test. With 200 samples the
    // median is read at index 100 and the 90th percentile at 180.
    expect(times).toHaveLength(200);
  });

  it('throws on a closed endpoint and ends its stream', async () => {
    const got = await page.evaluate(async () => {
      const h = window.harness;
      const port = h.open();
      const ep = h.endpoint(port);
      ep.close();
      // Closing twice must be harmless; an exception here would fail the test.
      ep.close();
      let error = '';
      try {
        ep.send(new Uint8Array([1]));
      } catch (e) {
        error = (e as Error).message;
      }
      await h.until(() => h.isDone(port));
      return { port, error, done: h.isDone(port) };
    });
    expect(got.error).toBe(`Bad state: bridge endpoint ${got.port} is closed`);
    expect(got.done).toBe(true);
  });

  it('keeps a file written by Python in the data folder across a page reload', async () => {
    // The time makes the content differ between runs, so an old file cannot satisfy the check.
    const token = `token-${Date.now()}`;
    await page.evaluate(
      async ({ echo, token }) => {
        const h = window.harness;
        h.send(echo, `write:token.txt=${token}`);
        await h.until(() => h.texts(echo).includes('written'));
      },
      { ...ports, token },
    );
    // No explicit sync and no exit: the write alone must reach IndexedDB.
    await openPage();
    const second = await startEchoApp(page);
    const got = await page.evaluate(async ({ echo, dataDir }) => {
      const h = window.harness;
      const fromUi = new TextDecoder().decode(await h.runtime.fs.readFile(`${dataDir}/token.txt`));
      h.send(echo, 'read:token.txt');
      // Accepting `missing` as an answer ends the wait when the file was lost, so the test fails
      // on the comparison and not on a timeout.
      await h.until(() => h.texts(echo).some((t) => t.startsWith('content:') || t === 'missing'));
      return {
        fromUi,
        fromPython: h.texts(echo).find((t) => t.startsWith('content:') || t === 'missing'),
      };
    }, second);
    expect(got).toEqual({ fromUi: token, fromPython: `content:${token}` });
    // The ports of the first program died with the old page, so the last test has to use these.
    ports = second;
  });

  it('reports the end of asyncio.run and the exit code, then a hard exit stops everything', async () => {
    const token = `exit-token-${Date.now()}`;
    const got = await page.evaluate(
      async ({ echo, exit, token }) => {
        const h = window.harness;
        const rt = h.runtime;
        h.send(echo, `write:last.txt=${token}`);
        h.send(echo, 'quit');
        await h.until(() => h.texts(exit).length > 0);
        const exitText = h.texts(exit).join('');
        rt.bridge.hardExit(Number(exitText));
        // The second call must have no effect: `exits` is expected to hold the first code, 0, and
        // no 5.
        rt.bridge.hardExit(5);
        const errors: string[] = [];
        // Each attempt gets its own try, so the first exception does not keep the second from
        // running. An attempt that does not throw leaves `errors` too short.
        for (const attempt of [
          () => h.endpoint(echo).send(new Uint8Array([1])),
          () => rt.bridge.createEndpoint(),
        ]) {
          try {
            attempt();
          } catch (e) {
            errors.push((e as Error).message);
          }
        }
        const late: number[] = [];
        // Registered after the exit, the handler must still be called with the code, and before
        // the return below reads `late`.
        rt.onHardExit((code) => late.push(code));
        return {
          echoes: h.texts(echo).slice(-2),
          exitText,
          exits: h.exits,
          late,
          streamsDone: h.isDone(echo) && h.isDone(exit),
          errors,
        };
      },
      { ...ports, token },
    );
    expect(got.echoes).toEqual(['written', 'main returned finished']);
    expect(got.exitText).toBe('0');
    expect(got.exits).toEqual([0]);
    expect(got.late).toEqual([0]);
    expect(got.streamsDone).toBe(true);
    expect(got.errors).toEqual([
      expect.stringMatching(/bridge endpoint \d+ is closed/),
      'Bad state: the Python runtime has exited (code 0)',
    ]);

    // The hard exit flushed the data folder; a page whose bundle is missing still sees it.
    await openPage('?bundle=missing.zip');
    const next = await page.evaluate(async () => {
      const rt = window.harness.runtime;
      // Turns a rejection into its message. If `prepare` succeeds the result is an empty string,
      // which the pattern below does not match.
      const prepareError = await rt.launcher.prepare().then(
        () => '',
        (e: Error) => e.message,
      );
      await rt.ready;
      const dataDir = `${await rt.storage.applicationSupportDirectory()}/data`;
      return {
        prepareError,
        last: new TextDecoder().decode(await rt.fs.readFile(`${dataDir}/last.txt`)),
        missing: await rt.fs.readFile(`${dataDir}/nothing.txt`).then(
          () => '',
          (e: Error) => e.message,
        ),
      };
    });
    expect(next.prepareError).toMatch(/Could not load the app bundle .*missing\.zip: HTTP 404/);
    expect(next.last).toBe(token);
    expect(next.missing).toBe(`ENOENT: readFile '/home/pyodide/support/data/nothing.txt'`);
  });
});
