// The full-screen picture preview's state; the view is in preview-view.tsx.
import { signal } from '@preact/signals';

export const preview = signal<{ urls: string[]; index: number } | null>(null);
