// @vitest-environment jsdom
// SVG goes through the HTML parser's foreign-content rules, which happy-dom does not follow.
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRuntime } from '../platform/testing/memory_runtime.ts';
import { setEmbeddedRuntime } from '../platform/runtime_provider.ts';
import { TavoBackend } from '../tavo_backend.ts';
import { fileImageCache } from '../utils/image_cache.ts';
import { sanitizeSvg } from './build_image.tsx';
import { build, errorBoxes, mount } from './widget_test_support.tsx';

/**
 * Goes into the hostile markup below as a data:image/ address, the one kind of
 * outside-the-document value that must survive sanitising.
 */
const png1x1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const NS = 'xmlns="http://www.w3.org/2000/svg"';
const svgText = `<svg ${NS} width="20" height="10"><rect width="20" height="10" fill="red"/></svg>`;

let runtime: MemoryRuntime;
let session: TavoBackend;

beforeEach(() => {
  // Each test gets its own runtime, set as the embedded one before anything mounts, because the
  // image view reads files through whatever runtime is embedded at that moment.
  runtime = new MemoryRuntime();
  setEmbeddedRuntime(runtime);
  session = new TavoBackend({ pageUri: 'quonbridge://1', assetsDir: '/app/assets' });
});

afterEach(() => {
  cleanup();
  // The file image cache is shared by the whole module graph, so a picture loaded in one test
  // could otherwise answer a load in the next.
  fileImageCache.clear();
  setEmbeddedRuntime(undefined);
});

/**
 * A query on the container does not cross into a shadow tree, so the tests go through the host
 * element. The result is undefined without a host and null for a host that has no shadow root yet.
 */
function svgRoot(container: HTMLElement): ShadowRoot | null | undefined {
  return container.querySelector('[data-tavo="svg-image"]')?.shadowRoot;
}

describe('SVG images', () => {
  it.each<[string, unknown]>([
    ['inline markup', svgText],
    ['bytes', new TextEncoder().encode(svgText)],
    ['base64', btoa(svgText)],
  ])('draws %s inline, in a shadow root', async (_, src) => {
    const { container } = mount(session, build(session, { _c: 'Image', _i: 10, src }));
    await waitFor(() => expect(svgRoot(container)?.querySelector('svg rect')).not.toBeNull());
    const host = container.querySelector<HTMLElement>('[data-tavo="svg-image"]')!;
    // Intrinsic size from the markup; the drawing scales into the box.
    expect([host.style.width, host.style.height]).toEqual(['20px', '10px']);
    // The markup carries no viewBox, so this one was derived from its width 20 and height 10.
    expect(svgRoot(container)?.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 20 10');
  });

  it('reads an .svg asset as markup', async () => {
    // The relative src 'icon.svg' is looked up under the session's assetsDir, which makes it
    // /app/assets/icon.svg in the memory file system.
    runtime.files.set('/app/assets/icon.svg', new TextEncoder().encode(svgText));
    const { container } = mount(session, build(session, { _c: 'Image', _i: 10, src: 'icon.svg' }));
    await waitFor(() => expect(svgRoot(container)?.querySelector('svg rect')).not.toBeNull());
  });

  it('keeps scripts, handlers, links and outside references out', () => {
    const hostile = `<svg ${NS} onload="window.__pwned=1">
      <script>window.__pwned=2</script>
      <style>@import url(https://evil.test/x.css); rect{fill:url(https://evil.test/p)}</style>
      <style>.ok{fill:url(#g)}</style>
      <linearGradient id="g"/>
      <a href="javascript:alert(1)"><text>link</text></a>
      <image href="https://evil.test/track.png" onerror="window.__pwned=3"/>
      <image href="data:image/png;base64,${png1x1}"/>
      <use href="https://evil.test/sprite.svg#a"/>
      <feImage href="https://evil.test/f.png"/>
      <rect class="ok" fill="url(https://evil.test/f)" width="1" height="1"/>
      <foreignObject><iframe src="https://evil.test"></iframe></foreignObject>
      <set attributeName="onclick" to="alert(1)"/>
    </svg>`;
    const out = sanitizeSvg(hostile).element.outerHTML;
    expect(out).not.toMatch(
      /script|onload|onerror|javascript|evil\.test|foreignObject|iframe|<a|<set/i,
    );
    // The fragment reference and the embedded picture have to remain, which shows that the
    // sanitiser picks what to drop and does not simply empty the drawing.
    expect(out).toContain('url(#g)');
    expect(out).toContain('data:image/png;base64');
  });

  it('reports markup without an svg element', () => {
    // The namespace text alone sends these bytes down the SVG path, although the root element is a
    // paragraph.
    const bytes = new TextEncoder().encode(`<p ${NS}>not svg</p>`);
    const { container } = mount(session, build(session, { _c: 'Image', _i: 10, src: bytes }));
    // Bytes are resolved and sanitised while rendering, so the error box is there without waiting.
    // Its text is the failure prefix for bytes followed by the message that sanitizeSvg throws.
    expect(errorBoxes(container)).toEqual([
      'Error decoding base64: The markup holds no <svg> element.',
    ]);
  });

  it('tints through the drawing with source-in unless told otherwise', async () => {
    const { container } = mount(
      session,
      build(session, { _c: 'Image', _i: 10, src: svgText, color: '#00ff00' }),
    );
    await waitFor(() => expect(container.querySelector('[data-tavo="image-tint"]')).not.toBeNull());
    const tint = container.querySelector<HTMLElement>('[data-tavo="image-tint"]')!;
    expect(tint.style.backgroundColor).toMatch(/0, 255, 0/);
    // The mask is the sanitised drawing serialised into a data address, so the colour takes the
    // drawing's shape.
    expect(tint.style.maskImage).toMatch(/^url\("data:image\/svg\+xml/);
  });
});
