// Types of the drawing helpers that TypeScript code borrows (the test photos).
export function rng(seed: number): () => number;
export function esc(s: unknown): string;
