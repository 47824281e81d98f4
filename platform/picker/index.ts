import type { PickedDocument, PickerPlatform } from './types';

/** Node: tests say what the next pick gives (a file, null for a cancel, or a failure); none means cancel. */
export const nextPicks: (PickedDocument | null | Error)[] = [];

export const picker = {
  async pickDocument(_types) {
    const next = nextPicks.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  },
} satisfies PickerPlatform;
