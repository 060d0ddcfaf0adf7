// A script of its own, for a page opened from a link to the orders list by a signed-in user: the
// page asks for the list and the settings at once (see the build's loader) and this draws the
// cards into the link's cover from those very answers, with the screen's own card markup, while
// the app's code is still on the way. The app takes the same answers and draws the same cards,
// and the cover stays up until it has. Anything unexpected leaves the cover as it is.
import { render } from 'preact';
import { asObject, isPlainObject, listOf, text } from '../common/values';
import { OrderCards, orderItems } from './flows/order-cards';
import { earlyOf, parseBody, type EarlyAnswer } from './platform/browser/early';
import { toReply } from './app/service';

const reply = (a: EarlyAnswer | null | undefined) => (a ? toReply(parseBody(a.text), true) : null);

/** The settings the app goes by once this answer has come: the answer when it is one, else what a
 *  launch before stored. */
function settingsAfter(answer: EarlyAnswer | null | undefined, stored: string | null): Record<string, unknown> {
  const r = reply(answer);
  if (r?.ok && isPlainObject(r.data)) return r.data;
  return asObject(stored === null ? null : parseBody(stored));
}

/** Draws the list's cards into `into` from the list's answer; false when the app would show no
 *  list (a refusal, no answer). */
export function drawOrders(into: Element, list: EarlyAnswer | null | undefined, setting: EarlyAnswer | null | undefined, storedSettings: string | null): boolean {
  const r = reply(list);
  if (!r?.ok) return false;
  const phone = text(settingsAfter(setting, storedSettings).violationPhone);
  render(<OrderCards orders={orderItems(listOf(r.data, 'orders'))} status="done" violationPhone={phone} />, into);
  return true;
}

async function fill(): Promise<void> {
  const early = earlyOf(window);
  if (!early) return;
  try {
    const { fill: at, answers } = early;
    if (!at) return;
    const [setting, list] = await Promise.all([answers[at.setting], answers[at.list]]);
    if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
    const place = document.querySelector('#splash .ord-list[data-list]');
    const drawn = document.createElement('div');
    if (place && drawOrders(drawn, list, setting, localStorage.getItem('settingData')) && drawn.firstChild) place.replaceWith(drawn.firstChild);
  } finally {
    early.done();
  }
}

if (typeof window !== 'undefined') void fill();
