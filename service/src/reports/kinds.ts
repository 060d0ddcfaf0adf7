// What a report generator gives: the report's data, or the failure message it ends with.
export type Generated = { data: unknown } | { fail: string };
/** `at`: when the report was asked for; reports about dates count from that day. */
export type Generator = (querys: Record<string, unknown>, at: number) => Generated;
