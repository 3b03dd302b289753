import { keptMediaFile } from '../keep';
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

/** The media types a kept file's extension stands for; others are shared as their link. */
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
};

/**
 * A video or audio item: the kept file itself when there is one (named after the title; the
 * link goes where the file cannot), else its link.
 */
export function mediaShare(
  kind: 'video' | 'audio',
  title: string,
  address: unknown,
  keptFile: string | undefined,
): Shareable | undefined {
  const link = linkShare(kind, title, address);
  if (!link || !keptFile) return link;
  const ext = /\.([a-z0-9]+)$/i.exec(keptFile)?.[1]?.toLowerCase() ?? '';
  const type = MEDIA_TYPES[ext];
  if (!type) return link;
  return {
    kind,
    item: link.item,
    title: link.title,
    text: withBrand(title),
    copyText: link.text,
    files: [
      {
        name: shareFileName(title, ext, kind === 'video' ? 'Video' : 'Audio'),
        type,
        data: { keptFile },
      },
    ],
    fallback: link,
  };
}

/** What a video's or clip's Share sends, looked up at the tap: its kept file, or its link. */
export async function keptMediaShare(
  kind: 'video' | 'audio',
  title: string,
  address: unknown,
): Promise<Shareable | undefined> {
  const link = linkAddress(address);
  const file = link ? await keptMediaFile(typeof address === 'string' ? address : link) : undefined;
  return mediaShare(kind, title, address, file);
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
