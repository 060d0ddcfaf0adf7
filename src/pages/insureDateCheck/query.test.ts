/*
 * Draws the compulsory-insurance and factory-configuration query pages through one helper and
 * compares the results. Each page gets its own fake context and in-memory root, and is unmounted
 * after the search, so the two runs share no tree.
 */
import { h, render } from 'preact';
import { describe, expect, it } from 'vitest';
import type { PageModule } from '../../app/pages';
import { miniRoot } from '../../app/minidom';
import { fakeCtx, mount } from '../../app/testing';
import vinOriginalPage from '../vinOriginal/query';
import insureDateCheckPage from './query';

/** The class of the VIN row and whether a title stands over the banner. */
function drawn(page: PageModule<any>) {
  const { ctx } = fakeCtx();
  const root = miniRoot();
  render(h(mount(page, ctx).page.View, {}), root as unknown as Element);
  const all = root.descendants();
  // Split into whole class names, so vin-field-box alone wouldn't match.
  const row = all.find((e) => (e.getAttribute('class') ?? '').split(/\s+/).includes('vin-field'));
  const titled = all.some((e) => e.localName === 'h1');
  render(null, root as unknown as Element);
  return { row: row?.getAttribute('class')?.trim(), titled };
}

describe('compulsory-insurance query screen', () => {
  it('draws the VIN row as the factory-configuration screen does (the grey box), with no title over its banner', () => {
    const model = drawn(vinOriginalPage);
    // Pinned to a literal first: otherwise two pages without the row would match as undefined.
    expect(model.row).toBe('vin-field vin-field-box');
    expect(drawn(insureDateCheckPage)).toEqual({ row: model.row, titled: false });
  });
});
