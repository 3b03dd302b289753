import { useEffect } from 'react';
import { contentView, type ContentKind } from './reporting';

/**
 * Reports how long (whole seconds) a document, video or audio item stayed open: from the
 * first render with `item` until the viewer closes or turns to another item.
 */
export function useContentView(kind: ContentKind, item: string | undefined): void {
  useEffect(() => {
    if (!item) return;
    const opened = Date.now();
    return () => contentView(kind, item, Math.floor((Date.now() - opened) / 1000));
  }, [kind, item]);
}
