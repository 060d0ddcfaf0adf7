// The development adapters' one way to the service's simulated providers: a JSON POST whose
// envelope's `data` comes back on success, null on any failure.
export async function simPost<T = unknown>(apiDomain: string, path: string, body: unknown): Promise<T | null> {
  try {
    const res = await fetch(`${apiDomain}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { status?: unknown; data?: T };
    return Number(answer?.status) === 200 ? (answer.data ?? null) : null;
  } catch {
    return null;
  }
}
