export const PAGE_FAILED_TEXT = 'This screen could not be shown.';
