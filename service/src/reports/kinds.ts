// What a report generator gives: the report's data, or the failure message it ends with.
export type Generated = { data: unknown } | { fail: string };
export type Generator = (querys: Record<string, unknown>) => Generated;
