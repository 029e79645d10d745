/*
 * Checks that properties set in the app arrive as the right computed styles in the browser. One
 * page serves all the tests; most read styles from the element that holds a known text and walk up
 * through its ancestors, since one control's styles can be spread over several nested boxes. The
 * last test changes the page, by clicking a button that fades a text.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

const apps = join(import.meta.dirname, 'apps');

// The default light theme's primary role (tonal spot from the Material blue).
const PRIMARY = 'rgb(54, 97, 142)';

/** Computed styles of the element holding `text` and of its ancestors, innermost first. */
function stylesAround(page: Page, text: string, depth: number, props: string[]) {
  // The inner function runs in the browser and cannot see the variables out here, so depth and
  // props are handed over as an argument. The result is shorter than depth when the walk reaches
  // the root element first.
  return page.getByText(text, { exact: true }).evaluate(
    (el, { depth, props }) => {
      const out: Record<string, string>[] = [];
      let node: Element | null = el;
      for (let i = 0; i < depth && node; i++, node = node.parentElement) {
        const s = getComputedStyle(node);
        const entry: Record<string, string> = { tavo: node.getAttribute('data-tavo') ?? '' };
        for (const p of props) entry[p] = s.getPropertyValue(p);
        out.push(entry);
      }
      return out;
    },
    { depth, props },
  );
}

describe('property readers in the browser', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'readers'));
    page = app.page;
    await page.getByText('decorated', { exact: true }).waitFor({ timeout: 30_000 });
  });
  afterAll(() => app?.close());

  it('draws a container decoration: gradient, border, radius, shadow, padding', async () => {
    const chain = await stylesAround(page, 'decorated', 8, [
      'background-image',
      'border-top-width',
      'border-top-color',
      'border-radius',
      'box-shadow',
      'padding-left',
      'width',
      'box-sizing',
    ]);
    // The chain runs from the inside out, so this is the nearest container around the text.
    const box = chain.find((e) => e.tavo === 'container')!;
    expect(box['background-image']).toMatch(
      /^linear-gradient\(.*rgb\(255, 0, 0\).*rgb\(0, 0, 255\)/,
    );
    expect(box['border-top-width']).toBe('3px');
    expect(box['border-top-color']).toBe('rgb(0, 255, 0)');
    expect(box['border-radius']).toBe('16px');
    // The computed value puts the colour first, then the x and y offsets, blur and spread. The
    // pattern allows further digits after 0.54, as the browser may print the alpha less rounded.
    expect(box['box-shadow']).toMatch(/^rgba\(0, 0, 0, 0\.54\d*\) 4px 6px 0px 2px$/);
    expect(box['padding-left']).toBe('8px');
    // Padding and border lie inside the container's own width.
    expect([box.width, box['box-sizing']]).toEqual(['200px', 'border-box']);
  });

  it('rotates, scales and offsets the container, each on its own box, from the inside out', async () => {
    const chain = await stylesAround(page, 'decorated', 10, ['transform', 'transform-origin']);
    // Boxes without a transform are dropped. What is left keeps its order from the inside out,
    // which is why the names below can be given by position.
    const transforms = chain.map((e) => e.transform).filter((t) => t !== 'none');
    const [rotation, scale, offset] = transforms;
    const [a, b, c, d] = rotation
      .replace(/^matrix\(|\)$/g, '')
      .split(', ')
      .map(Number);
    // A rotation by t is matrix(cos t, sin t, -sin t, cos t, 0, 0). For 0.25 radians that gives
    // 0.9689 and 0.2474; four decimals hide differences in how floats are printed.
    expect([a, b, c, d].map((v) => v.toFixed(4))).toEqual(
      [Math.cos(0.25), Math.sin(0.25), -Math.sin(0.25), Math.cos(0.25)].map((v) => v.toFixed(4)),
    );
    expect(scale).toBe('matrix(1.5, 0, 0, 1.5, 0, 0)');
    // A tenth of the box's own 200 px width.
    expect(offset).toBe('matrix(1, 0, 0, 1, 20, 0)');
    expect(transforms).toHaveLength(3);
    // The origin is in pixels: 100 px is half of the 200 px width, so scaling starts from the
    // centre.
    expect(chain.find((e) => e.transform === scale)!['transform-origin']).toBe('100px 50px');
  });

  it('applies a general matrix and resolves a theme role as a background', async () => {
    const styles = await page
      .locator('[data-tavo="container"]')
      .nth(1)
      .evaluate((el) => {
        const own = getComputedStyle(el);
        // The matrix sits two levels above the container, while the background is on the container
        // itself. A change in the nesting of these boxes breaks this lookup.
        const outer = getComputedStyle(el.parentElement!.parentElement!);
        return {
          bg: own.backgroundColor,
          transform: outer.transform,
          origin: outer.transformOrigin,
        };
      });
    expect(styles).toEqual({
      bg: PRIMARY,
      transform: 'matrix(1, 0, 0, 1, 10, 20)',
      origin: '0px 0px',
    });
  });

  it('styles text: size, weight, italic, role and hex colours, spacing, decoration', async () => {
    const props = [
      'font-size',
      'font-weight',
      'font-style',
      'color',
      'letter-spacing',
      'text-decoration-line',
    ];
    // A depth of 1 reads just the element that holds the text, so the styles must apply there, be
    // it directly or by inheritance.
    const [role] = await stylesAround(page, 'Role text', 1, props);
    expect(role).toMatchObject({
      'font-size': '22px',
      'font-weight': '700',
      'font-style': 'italic',
      color: PRIMARY,
      'letter-spacing': '2px',
      'text-decoration-line': 'underline',
    });
    const [hex] = await stylesAround(page, 'Hex text', 1, props);
    expect(hex).toMatchObject({
      'font-size': '13px',
      'font-weight': '300',
      'font-style': 'normal',
      color: 'rgb(51, 102, 153)',
      'text-decoration-line': 'line-through',
    });
  });

  it('an implicit opacity animation sends "animation_end" with "opacity" once per change', async () => {
    // The opacity is on the parent of the text element and is not inherited, so reading the text
    // element itself would give 1.
    const opacityOf = () =>
      page
        .getByText('Fading', { exact: true })
        .evaluate((el) => getComputedStyle(el.parentElement!).opacity);
    await expect(opacityOf()).resolves.toBe('1');
    await page.getByRole('button', { name: 'Fade' }).click();
    // The opacity is read after the end event has been shown; earlier it could be a value between
    // 1 and 0.2. The number in brackets makes a repeated event visible.
    await page.getByText('animation_end: animation_end:opacity (1)').waitFor({ timeout: 10_000 });
    await expect(opacityOf()).resolves.toBe('0.2');
    await page.getByRole('button', { name: 'Fade' }).click();
    await page
      .getByText('animation_end: animation_end:opacity animation_end:opacity (2)')
      .waitFor({ timeout: 10_000 });
    await expect(opacityOf()).resolves.toBe('1');
  });
});
