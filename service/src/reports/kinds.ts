// What a report generator gives: the report's data, or the failure message it ends with.
import type { Generator } from '../core/context';

export type { Generator } from '../core/context';
export type Generated = ReturnType<Generator>;
