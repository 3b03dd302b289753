import type { Shareable } from './share';
import { comparisonPicture } from './comparisonPicture';
import {
  comparisonHeading,
  comparisonText,
  faqText,
  linkText,
  shareFileName,
  withBrand,
  type ComparedFeature,
} from './texts';

/** A network address that a message can carry as a link; anything else is not shared. */
export function linkAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A video or audio item: its title and its address as a link. */
export function linkShare(
  kind: 'video' | 'audio',
  title: string,
  address: unknown,
): Shareable | undefined {
  const link = linkAddress(address);
  if (!link) return undefined;
  return { kind, item: link, title: title.trim() || link, text: linkText(title, link) };
}

export const faqShare = (question: string, answer: string): Shareable => ({
  kind: 'faq',
  item: question.trim(),
  title: question.trim(),
  text: faqText(question, answer),
});

/** The stored copy of a document as a PDF file named after its title; the clipboard gets its link. */
export const documentShare = (
  title: string,
  address: string,
  storedDocument: string,
): Shareable => ({
  kind: 'document',
  item: address,
  title: title.trim(),
  text: withBrand(title),
  copyText: linkText(title, linkAddress(address) ?? ''),
  files: [
    {
      name: shareFileName(title, 'pdf'),
      type: 'application/pdf',
      data: { storedDocument },
    },
  ],
});

/** The comparison with one competitor as a picture, and as text for apps that take no picture. */
export async function comparisonShare(
  competitor: string,
  rows: readonly ComparedFeature[],
): Promise<Shareable> {
  const heading = comparisonHeading(competitor);
  const text = comparisonText(competitor, rows);
  return {
    kind: 'comparison',
    item: competitor.trim(),
    title: heading,
    text,
    files: [
      {
        name: shareFileName(heading, 'png', 'Comparison'),
        type: 'image/png',
        data: await comparisonPicture(competitor, rows),
      },
    ],
  };
}
