/** A type size given in px at the standard text size, growing with the user's text size. */
export const rem = (px: number): string => `${px / 16}rem`;
