// Answers the page asked for before the app's code came: a link's first requests, which the
// page's first script sends when the link's cover is drawn from them. It keeps them on the
// window under EARLY; the app's http takes each one once, so each is asked once.

export const EARLY = '__zcEarly';

export interface EarlyAnswer {
  status: number;
  text: string;
}

export interface Early {
  /** by absolute address */
  answers: Record<string, Promise<EarlyAnswer | null> | undefined>;
  /** a cover drawn from answers: the addresses of the settings and of the list it shows */
  fill?: { setting: string; list: string };
  /** the cover has drawn what it could: the page starts the app's code */
  done(): void;
}

export const earlyOf = (w: object): Early | undefined => (w as Record<string, Early | undefined>)[EARLY];

/** The page's answer for `url`, taken once (a later request goes to the network). */
export function takeEarly(w: object, url: string, base: string): Promise<EarlyAnswer | null> | undefined {
  const answers = earlyOf(w)?.answers;
  if (!answers) return undefined;
  const key = new URL(url, base).href;
  const answer = answers[key];
  delete answers[key];
  return answer;
}

/** An answer's text as the app reads it: JSON, or the text itself. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
