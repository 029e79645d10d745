/*
 * Checks that images from every tested kind of source load, that SVGs are drawn without running
 * their content, and that raw frames reach a canvas and are acknowledged. A small HTTP server on
 * the loopback interface supplies the network images and records each request, so tests can also
 * assert which addresses were or were not fetched. Its address is passed to the app in the URL
 * hash, so it must be listening before the app opens. The RawImage tests run in sequence on one
 * canvas, whose counters and picture carry over.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

const apps = join(import.meta.dirname, 'apps');

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and 0 otherwise, so the constant is mixed in
    // only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The shift makes the result unsigned, since `writeUInt32BE` throws on a negative number.
  return ~c >>> 0;
}

/** A solid PNG. */
function png(width: number, height: number, rgba: [number, number, number, number]): Buffer {
  const chunk = (kind: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(kind, 'latin1'), data]);
    // The 8 extra bytes are the length in front and the checksum behind. The length counts the
    // data alone, while the checksum covers the kind as well.
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered. A row of 7 pixels takes 1 + 7 * 4 = 29
  // bytes, so the 7 by 5 image has 145 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgba).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array(height).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The network images: a PNG and an SVG, on the loopback interface only. */
async function imageServer(): Promise<{
  url: string;
  requests: string[];
  close: () => Promise<void>;
}> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    // Recorded before the address is examined, so requests that end in a 404 are listed too.
    requests.push(req.url ?? '');
    // The app is served from another origin, so scripts there can read these responses only with
    // this header.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.url === '/net.png') {
      res.setHeader('Content-Type', 'image/png');
      res.end(png(7, 5, [255, 0, 255, 255]));
    } else if (req.url === '/net.svg') {
      res.setHeader('Content-Type', 'image/svg+xml');
      res.end(
        '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="12"><rect width="24" height="12" fill="#00aaaa"/></svg>',
      );
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free one, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser connections would otherwise delay the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits until the raster image with this label has loaded; gives its natural size. */
async function naturalSize(page: Page, label: string): Promise<[number, number]> {
  const img = page.locator(`img[data-tavo="image"][alt="${label}"]`);
  await img.waitFor({ timeout: 15_000 });
  // An image that has finished loading fires no further event, so its state is checked before
  // listening. `complete` alone is not enough, because it is also true for a failed image.
  await img.evaluate((el: HTMLImageElement) =>
    el.complete && el.naturalWidth > 0
      ? undefined
      : new Promise((resolve, reject) => {
          el.addEventListener('load', resolve, { once: true });
          el.addEventListener('error', () => reject(new Error(`${el.alt} failed to load`)), {
            once: true,
          });
        }),
  );
  return img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]);
}

/** The element names inside the shadow root of the SVG image with this label. */
async function svgElements(page: Page, label: string): Promise<string[]> {
  const host = page.locator(`[data-tavo="svg-image"][aria-label="${label}"]`);
  await host.waitFor({ timeout: 15_000 });
  // Gives names in document order, and an empty list when the element has no shadow root.
  return host.evaluate((el) =>
    [...(el.shadowRoot?.querySelectorAll('*') ?? [])].map((e) => e.localName),
  );
}

/** The canvas pixel in the middle of the RawImage. */
async function rawPixel(page: Page): Promise<number[]> {
  return page.locator('canvas[data-tavo="raw-image"]').evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext('2d');
    // A canvas of width 0 has no pixel to read, and the empty result is how the last test
    // recognises a cleared picture.
    if (!ctx || el.width === 0) return [];
    return [...ctx.getImageData(el.width >> 1, el.height >> 1, 1, 1).data];
  });
}

describe('images in the browser', () => {
  let server: Awaited<ReturnType<typeof imageServer>>;
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    server = await imageServer();
    app = await openApp(join(apps, 'images'), `/#${encodeURIComponent(server.url)}`);
    page = app.page;
    await page.getByText('images ready').waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it.each<[string, [number, number]]>([
    ['bytes', [4, 3]],
    ['list', [4, 3]],
    ['base64', [4, 3]],
    ['data-url', [4, 3]],
    ['network', [7, 5]],
    ['asset', [6, 4]],
    ['file', [5, 2]],
  ])('loads a raster image from %s', async (label, size) => {
    await expect(naturalSize(page, label)).resolves.toEqual(size);
  });

  it('shows local files and bundle assets as object URLs', async () => {
    for (const label of ['asset', 'file', 'bytes']) {
      // A blob address shows that the bytes were handed over by the client and not fetched by the
      // image element.
      const src = await page.locator(`img[alt="${label}"]`).getAttribute('src');
      expect(src, label).toMatch(/^blob:/);
    }
  });

  it.each([
    ['inline-svg', 'rect'],
    ['network-svg', 'rect'],
    ['asset-svg', 'circle'],
  ])('draws the %s as an SVG element', async (label, shape) => {
    const elements = await svgElements(page, label);
    // The whole list is compared, so an extra element inside the drawing fails the test.
    expect(elements).toEqual(['svg', shape]);
    const box = await page.locator(`[aria-label="${label}"]`).boundingBox();
    expect(box?.width).toBeGreaterThan(0);
  });

  it('runs nothing and fetches nothing from a hostile SVG', async () => {
    const elements = await svgElements(page, 'hostile-svg');
    expect(elements).toContain('rect');
    expect(elements).not.toContain('script');
    // Handlers and requests start asynchronously, so checking at once could pass before they had a
    // chance to run.
    await page.waitForTimeout(300);
    await expect(
      page.evaluate(() => (window as { __svgPwned?: unknown }).__svgPwned),
    ).resolves.toBeUndefined();
    const markup = await page
      .locator('[aria-label="hostile-svg"]')
      .evaluate((el) => el.shadowRoot?.innerHTML ?? '');
    expect(markup).not.toMatch(/onload|onerror|script|track\.png|x\.png/);
    expect(server.requests).not.toContain('/track.png');
  });

  it('shows the error content when a network image fails', async () => {
    await page.getByText('network image failed').waitFor({ timeout: 10_000 });
    expect(server.requests).toContain('/missing.png');
  });

  it('draws RawImage frames in order as they are acknowledged', async () => {
    await page.getByText('status: channel frames open').waitFor({ timeout: 15_000 });
    const colors = [
      [255, 0, 0],
      [0, 160, 0],
      [0, 0, 255],
      [200, 200, 0],
    ];
    for (let k = 1; k <= 4; k++) {
      await page.getByRole('button', { name: 'Next frame' }).click();
      // The acknowledgement is awaited before the pixel is read, so the canvas already shows frame
      // k.
      await page.getByText(`status: frame ${k} acked`).waitFor({ timeout: 10_000 });
      const pixel = await rawPixel(page);
      const expected = colors[k - 1];
      for (let c = 0; c < 3; c++)
        expect(Math.abs(pixel[c] - expected[c]), `frame ${k}`).toBeLessThanOrEqual(2);
    }
  });

  it('coalesces a burst of 100 frames, answers them all and shows the last', async () => {
    const canvas = page.locator('canvas[data-tavo="raw-image"]');
    // The counter runs on from the earlier frames, so the burst is measured as a difference. A
    // missing attribute reads as 0.
    const appliedBefore = Number(await canvas.getAttribute('data-frames-applied'));
    await page.getByRole('button', { name: 'Burst' }).click();
    await page.getByText('status: burst of 100 acked').waitFor({ timeout: 30_000 });
    const stats = await canvas.evaluate((el: HTMLCanvasElement) => ({
      framesApplied: el.dataset.framesApplied,
      framesCoalesced: el.dataset.framesCoalesced,
      width: el.width,
    }));
    const decoded = Number(stats.framesApplied) - appliedBefore;
    expect(decoded).toBeGreaterThanOrEqual(1);
    expect(decoded).toBeLessThan(100);
    // Each of the 100 frames is either drawn or skipped in favour of a newer one: with 12 drawn,
    // 88 must be counted as coalesced. The total is compared without a starting value, which holds
    // because the earlier frames were sent one at a time.
    expect(Number(stats.framesCoalesced)).toBe(100 - decoded);
    expect(stats.width).toBe(256);
    const pixel = await rawPixel(page);
    expect(pixel.slice(0, 3)).toEqual([99, 0, 255]);
  });

  it('clears the picture on opcode 3', async () => {
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('status: cleared').waitFor({ timeout: 10_000 });
    await expect(rawPixel(page)).resolves.toEqual([]);
  });
});
