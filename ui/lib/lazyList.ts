/** How the app's long lists are drawn: 12 rows first, then batches of 10, within 7 screen heights. */
export const LAZY_LIST = { initialNumToRender: 12, maxToRenderPerBatch: 10, windowSize: 7 } as const;
