/*
 * Checks how an image source becomes a picture, from bytes, base64, web addresses, assets or
 * files, and how the options shape the element that is drawn. An in-memory runtime stands in for
 * the file system and is installed afresh with a new session before each case. Most sources
 * resolve asynchronously, so the cases mount first and then wait for the element, while the
 * invalid sources are checked straight after mounting. Load and error events are dispatched by
 * hand, which keeps the cases independent of the network and of a real decoder.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRuntime } from '../platform/testing/memory_runtime.ts';
import { setEmbeddedRuntime } from '../platform/runtime_provider.ts';
import { TavoBackend } from '../tavo_backend.ts';
import { fileImageCache } from '../utils/image_cache.ts';
import { buildImage } from '../widgets/build_image.tsx';
import { build, errorBoxes, mount, WithSession } from '../widgets/widget_test_support.tsx';

const png1x1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * atob returns a string with one character per byte, so each character code, 0 to 255, is the byte
 * itself.
 */
const pngBytes = Uint8Array.from(atob(png1x1), (c) => c.charCodeAt(0));

let runtime: MemoryRuntime;
let session: TavoBackend;

beforeEach(() => {
  runtime = new MemoryRuntime();
  setEmbeddedRuntime(runtime);
  session = new TavoBackend({ pageUri: 'quonbridge://1', assetsDir: '/app/assets' });
});

// The file cache and the embedded runtime are module-level state. Without the clearing, a path
// read in one case could be served from the cache in the next, and the count of reads would depend
// on the order of the cases.
afterEach(() => {
  cleanup();
  fileImageCache.clear();
  setEmbeddedRuntime(undefined);
});

/**
 * Matches img elements, so the result is null for a tiled image, which carries the same data
 * attribute on a div.
 */
function image(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector('img[data-tavo="image"]');
}

describe('Image sources', () => {
  // Four spellings of the same picture. Each has to end as a blob address, whatever form the
  // source came in.
  it.each<[string, unknown]>([
    ['bytes', pngBytes],
    ['a list of integers', Array.from(pngBytes)],
    ['base64', png1x1],
    ['a base64 data address', `data:image/png;base64,${png1x1}`],
  ])('draws %s from an object URL', async (_, src) => {
    const { container } = mount(session, build(session, { _c: 'Image', _i: 10, src }));
    await waitFor(() => expect(image(container)?.getAttribute('src')).toMatch(/^blob:/));
  });

  it('loads a web address directly', async () => {
    const { container } = mount(
      session,
      build(session, {
        _c: 'Image',
        _i: 10,
        src: 'https://images.test/a.png',
        semantics_label: 'A',
      }),
    );
    // A web address is handed to the element unchanged, with no object URL in between.
    await waitFor(() =>
      expect(image(container)?.getAttribute('src')).toBe('https://images.test/a.png'),
    );
    expect(image(container)?.getAttribute('alt')).toBe('A');
  });

  it('reads assets and files through the runtime, once per path', async () => {
    // The first path is the assets directory joined with the asset's name; the second is an
    // absolute path outside it.
    runtime.files.set('/app/assets/images/logo.png', pngBytes);
    runtime.files.set('/data/shot.png', pngBytes);
    const reads: string[] = [];
    const readFile = runtime.fs.readFile;
    // Records each path and then delegates to the function saved above. It has to be in place
    // before the render, which starts the reads.
    runtime.fs.readFile = (path) => {
      reads.push(path);
      return readFile(path);
    };
    const asset = build(session, { _c: 'Image', _i: 10, src: '/images/logo.png' });
    const file = build(session, { _c: 'Image', _i: 11, src: '/data/shot.png' });
    const again = build(session, { _c: 'Image', _i: 12, src: 'images/logo.png' });
    // All three images live in one tree, so the first and the third ask for the same asset under
    // two spellings, with and without the leading slash.
    const { container } = render(
      <WithSession session={session}>
        {buildImage({ src: asset.get('src') })}
        {buildImage({ src: file.get('src') })}
        {buildImage({ src: again.get('src') })}
      </WithSession>,
    );
    await waitFor(() =>
      expect(container.querySelectorAll('img[data-tavo="image"]')).toHaveLength(3),
    );
    const urls = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(urls.every((u) => u?.startsWith('blob:'))).toBe(true);
    // The same object URL shows that both spellings share one cache entry.
    expect(urls[0]).toBe(urls[2]);
    // Three images cause two reads. The list is sorted because the order of the reads is not part
    // of the contract.
    expect(reads.sort()).toEqual(['/app/assets/images/logo.png', '/data/shot.png']);
  });

  it('shows the error content when a file cannot be read, and nothing without one', async () => {
    // No such file was put into the runtime, so the read fails and the error content takes the
    // place of the image.
    const withContent = build(session, {
      _c: 'Image',
      _i: 10,
      src: 'missing.png',
      error_content: { _c: 'Text', _i: 11, value: 'no picture' },
    });
    const { container, unmount } = mount(session, withContent);
    await waitFor(() => expect(container.textContent).toBe('no picture'));
    unmount();
    const bare = mount(session, build(session, { _c: 'Image', _i: 12, src: 'missing.png' }));
    // Lets the failed read settle first. The checks below look for absence and would also pass
    // while the read was still pending.
    await act(async () => {});
    expect(bare.container.querySelector('img')).toBeNull();
    expect(errorBoxes(bare.container)).toEqual([]);
  });

  // The list [1, 'x'] is refused because one item is not an integer, unlike the integer list
  // accepted above. A blank text counts as specified but not valid, so its message differs from
  // that of a missing src.
  it.each<[string, Record<string, unknown>, string]>([
    ['no src', {}, 'Image must have "src" specified.'],
    [
      'an unsupported src',
      { src: [1, 'x'] },
      'Error decoding srcList is not a supported source type.',
    ],
    ['a blank src', { src: '  ' }, 'A valid src value must be specified.'],
  ])('shows an error box for %s', (_, props, text) => {
    const { container } = mount(session, build(session, { _c: 'Image', _i: 10, ...props }));
    expect(errorBoxes(container)).toEqual([text]);
  });

  it('shows the error content instead of the error box for an unsupported src', () => {
    const control = build(session, {
      _c: 'Image',
      _i: 10,
      src: true,
      error_content: { _c: 'Text', _i: 11, value: 'fallback' },
    });
    // No waiting is needed: the value true is refused by its type during the first render.
    const { container } = mount(session, control);
    expect(errorBoxes(container)).toEqual([]);
    expect(container.textContent).toBe('fallback');
  });
});

describe('Image options', () => {
  it('builds a placeholder cross-fade only when asked', async () => {
    const plain = mount(session, build(session, { _c: 'Image', _i: 10, src: png1x1 }));
    await waitFor(() => expect(image(plain.container)).not.toBeNull());
    expect(plain.container.querySelector('[data-tavo="image-placeholder"]')).toBeNull();
    plain.unmount();
    // The picture is a web address and the placeholder is base64, so the two img elements can be
    // told apart by their addresses.
    const faded = mount(
      session,
      build(session, {
        _c: 'Image',
        _i: 11,
        src: 'https://images.test/a.png',
        placeholder_src: png1x1,
        fade_in_animation: { duration: 400, curve: 'easeIn' },
        width: 30,
        height: 20,
      }),
    );
    const { container } = faded;
    await waitFor(() =>
      expect(container.querySelectorAll('img[data-tavo="image"]')).toHaveLength(2),
    );
    const placeholder = container.querySelector<HTMLElement>('[data-tavo="image-placeholder"]')!;
    const loaded = container.querySelector<HTMLElement>('[data-tavo="image-loaded"]')!;
    expect(placeholder.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(loaded.querySelector('img')?.getAttribute('src')).toBe('https://images.test/a.png');
    // Both layers are mounted from the start, and the switch is made by opacity alone.
    expect([placeholder.style.opacity, loaded.style.opacity]).toEqual(['1', '0']);
    // Before the image arrives the switch runs at the fade-out pace.
    expect(placeholder.style.transition).toContain('150ms');
    // act applies the state update caused by the event before the opacities are read again.
    act(() => {
      loaded.querySelector('img')!.dispatchEvent(new Event('load'));
    });
    expect([placeholder.style.opacity, loaded.style.opacity]).toEqual(['0', '1']);
    // After loading, the given animation applies: 400 milliseconds, with easeIn written as its
    // cubic Bézier curve.
    expect(loaded.style.transition).toBe('opacity 400ms cubic-bezier(0.42, 0, 1, 1)');
  });

  it('clips to rounded corners and maps fit, size and sampling', async () => {
    const { container } = mount(
      session,
      build(session, {
        _c: 'Image',
        _i: 10,
        src: png1x1,
        border_radius: 8,
        fit: 'cover',
        width: 40,
        height: 30,
        filter_quality: 'none',
        exclude_from_semantics: true,
      }),
    );
    await waitFor(() => expect(image(container)).not.toBeNull());
    const img = image(container)!;
    // The radius sits on a wrapper that clips, while fit, size and sampling sit on the img itself.
    expect(
      container.querySelector<HTMLElement>('[data-tavo="image-clip"]')?.style.borderRadius,
    ).toBe('8px');
    expect([img.style.objectFit, img.style.width, img.style.height]).toEqual([
      'cover',
      '40px',
      '30px',
    ]);
    // Quality 'none' means no smoothing between pixels, which CSS expresses as 'pixelated'.
    expect(img.style.imageRendering).toBe('pixelated');
    expect(img.getAttribute('aria-hidden')).toBe('true');
  });

  it('tiles a repeated image as a background', async () => {
    const { container } = mount(
      session,
      build(session, {
        _c: 'Image',
        _i: 10,
        src: 'https://images.test/t.png',
        repeat: 'repeatX',
        width: 50,
        height: 10,
      }),
    );
    // An img element cannot repeat its picture, so a repeated image is drawn as the background of
    // a div.
    await waitFor(() => expect(container.querySelector('div[data-tavo="image"]')).not.toBeNull());
    const tiled = container.querySelector<HTMLElement>('div[data-tavo="image"]')!;
    expect(tiled.style.backgroundRepeat).toBe('repeat-x');
    expect(tiled.style.backgroundImage).toContain('https://images.test/t.png');
  });

  // Three bytes in a Uint8Array are a valid kind of source, so an img is mounted first. That they
  // are no picture becomes known with the element's error event, which then swaps in the error
  // box.
  it('shows an undecodable byte source as a decoding error', async () => {
    const { container } = mount(
      session,
      build(session, { _c: 'Image', _i: 10, src: new Uint8Array([1, 2, 3]) }),
    );
    await waitFor(() => expect(image(container)).not.toBeNull());
    act(() => {
      image(container)!.dispatchEvent(new Event('error'));
    });
    expect(errorBoxes(container)).toEqual([
      'Error decoding base64: The source image cannot be decoded.',
    ]);
  });
});
