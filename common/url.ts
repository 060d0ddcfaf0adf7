// A navigation target such as '/pages/x/y?id=1': its route and its query, each value kept as
// written (a screen that takes free text decodes it), each name percent-decoded once.

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function splitTarget(url: string): { route: string; query: Record<string, string> } {
  const clean = url.replace(/^#?\/*/, '');
  const i = clean.indexOf('?');
  const route = (i < 0 ? clean : clean.slice(0, i)).split('#')[0];
  const query: Record<string, string> = {};
  if (i >= 0) {
    for (const part of clean.slice(i + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      query[decodeSafe(eq < 0 ? part : part.slice(0, eq))] = eq < 0 ? '' : part.slice(eq + 1);
    }
  }
  return { route, query };
}
