// Test helper: a report screen drawn from one scripted answer, read back as the user sees it.
import { h, render } from 'preact';
import type { PageModule } from '../../app/pages';
import { miniRoot, type MiniElement } from '../../app/minidom';
import { fakeCtx, mount } from '../../app/testing';
import { envelope, settle, type FakePlatform } from '../../platform/fake';
import type { ReportScreen } from './screen';

export interface DrawnCard {
  title: string;
  open: boolean;
  /** label and value of each row, in order */
  rows: [string, string][];
  /** rows still to come: placeholders of their size */
  waiting?: number;
}

export interface DrawnReport {
  heading: string;
  lines: string[];
  /** the section cards, without the closing disclaimer */
  cards: DrawnCard[];
  /** the closing disclaimer is drawn */
  disclaimer: boolean;
}

const hasClass = (el: MiniElement, c: string) => (el.getAttribute('class') ?? '').split(/\s+/).includes(c);
const find = (el: MiniElement, c: string) => el.descendants().filter((d) => hasClass(d, c));

/** Reads a drawn report frame. */
export function readReport(root: MiniElement): DrawnReport {
  const info = find(root, 'rp-info')[0];
  const sections = find(root, 'rp-section').map((s) => {
    const waiting = find(s, 'rp-skel-row').length;
    const card: DrawnCard = {
      title: find(s, 'rp-section-title')[0]?.textContent ?? '',
      open: find(s, 'rp-section-body').length > 0,
      rows: find(s, 'rp-row')
        .filter((r) => !hasClass(r, 'rp-skel-row'))
        .map((r) => [find(r, 'rp-label')[0]?.textContent ?? '', (find(r, 'rp-value')[0] ?? find(r, 'rp-block')[0])?.textContent ?? ''] as [string, string]),
    };
    if (waiting > 0) card.waiting = waiting;
    return card;
  });
  return {
    heading: info ? (find(info, 'rp-heading')[0]?.textContent ?? '') : '',
    lines: info ? find(info, 'rp-line').map((l) => l.textContent) : [],
    cards: sections.filter((c) => c.title !== '免责声明'),
    disclaimer: sections.some((c) => c.title === '免责声明'),
  };
}

/** Opens the report screen with id 5, answers `report`, and draws it once the answer is in. */
export async function drawReport<M extends ReportScreen<any>>(page: PageModule<M>, report: unknown, setup?: (p: FakePlatform) => void) {
  const { ctx, p } = fakeCtx((p) => {
    p.on('GET', '/api/app/reportResult', envelope(200, { report }));
    setup?.(p);
  });
  const { m, page: inst } = mount(page, ctx, { id: '5' });
  await settle();
  const root = miniRoot();
  render(h(inst.View, {}), root as unknown as Element);
  // a later change draws through the signals' own update, after the current task
  const redraw = async () => {
    await new Promise((r) => setTimeout(r, 0));
    return readReport(root);
  };
  return { m, p, drawn: readReport(root), redraw, close: () => (render(null, root as unknown as Element), inst.unload()) };
}
