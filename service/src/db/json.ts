// JSON columns: written as text on both engines, read back parsed whatever the driver gives.
export const toJson = (v: unknown): string => JSON.stringify(v ?? {});

export function fromJson<T>(v: unknown): T {
  return (typeof v === 'string' ? JSON.parse(v) : v) as T;
}
