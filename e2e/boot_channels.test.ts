import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuvoDebugHook } from '../packages/ruvo_client/src/debug_hook.ts';
import type { DataChannel } from '../packages/tavo/src/transport/channel.ts';
import { openApp, type RunningApp } from './support/app_server.ts';

declare const window: Window & {
  __ruvoDebug?: RuvoDebugHook;
  channel?: DataChannel;
  received?: number[][];
};

// The main session's controls get data channels on bridge endpoints of their own (the
// multiplexed kind belongs to sessions without a bridge, and is unit-tested there). Here a
// real Python program talks to such a channel through the real worker.
describe('data channels over the real bridge', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await openApp(join(import.meta.dirname, 'apps/boot_channels'), '/#--debug');
    await app.page.getByText('waiting for a channel').waitFor({ timeout: 30_000 });
  });
  afterAll(() => app?.close());

  it('carries frames both ways once Python listens, empty ones too; a closed channel refuses', async () => {
    const { page } = app;
    const opened = await page.evaluate(() => {
      const hook = window.__ruvoDebug!;
      const channel = hook.openDataChannel();
      window.channel = channel;
      window.received = [];
      channel.messages.listen((bytes) => window.received!.push(Array.from(bytes)));
      // No receiver on the channel's port yet: refused, not queued.
      const early = channel.send(new Uint8Array([1]));
      hook.announce({ frames: channel.id });
      return { id: channel.id, early };
    });
    expect(opened.early).toBe(false);

    await page.getByText(`frames sent on ${opened.id}`).waitFor();
    const frames = () => page.evaluate(() => window.received!);
    await expect.poll(frames).toHaveLength(3);
    expect(await frames()).toEqual([[], [1, 2, 3], Array.from({ length: 256 }, (_, i) => i)]);

    expect(await page.evaluate(() => window.channel!.send(new Uint8Array([9, 0, 255])))).toBe(true);
    const echo = [...new TextEncoder().encode('echo:'), 9, 0, 255];
    await expect.poll(frames).toHaveLength(4);
    expect((await frames())[3]).toEqual(echo);

    const afterClose = await page.evaluate(() => {
      const channel = window.channel!;
      channel.close();
      channel.close();
      return channel.send(new Uint8Array([1]));
    });
    expect(afterClose).toBe(false);
  });

  it('multiplexed frames for channels the session never opened are dropped; the session carries on', async () => {
    const { page, console: lines } = app;
    // They reached the session's packet handler (the truncated one leaves a debug line) ...
    expect(lines).toContain('Dropping malformed data channel frame (len=2)');
    // ... and the session still works: the click reaches the program, and its exit code arrives.
    await page.getByRole('button', { name: 'Stop' }).click();
    const screen = page.getByRole('status');
    await screen.waitFor();
    expect(await screen.getAttribute('data-exit-code')).toBe('3');
    expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
