import { useEffect, useState, type ComponentType } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { ScreenFrame } from '../../shell/frame';
import {
  createFileOfPdfUrl,
  FAILURE_TEXT,
  PdfDownloadError,
  type DownloadFailure,
} from './download';
import './pdf.css';

export interface PDFShowProps {
  /** Kept for the callers; the viewer always downloads the document and shows its own copy. */
  path?: string;
  name?: string;
  /** The document's network address. */
  url?: string | null;
}

type ViewModule = { default: ComponentType<{ data: Uint8Array }> };

// pdf.js is large: it is fetched only when a document is opened, and then once.
let viewModule: Promise<ViewModule> | undefined;
function loadView(): Promise<ViewModule> {
  viewModule ??= import('./PdfDocumentView').catch((e: unknown) => {
    viewModule = undefined;
    throw e;
  });
  return viewModule;
}

type Phase =
  | { at: 'downloading'; received: number; total?: number }
  | { at: 'failed'; kind: DownloadFailure }
  | { at: 'loaded'; path: string; data: Uint8Array };

/** The viewer's behaviour: download into the files folder, then show the local copy. */
export function usePDFScreen(address: string) {
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>({ at: 'downloading', received: 0 });

  useEffect(() => {
    let live = true;
    setPhase({ at: 'downloading', received: 0 });
    void loadView().catch(() => undefined);
    createFileOfPdfUrl(address, (received, total) => {
      if (live) setPhase({ at: 'downloading', received, total });
    })
      .then(async (file) => {
        console.log(`pdf saved: ${file.path}`);
        const data = file.data;
        // A viewer closed during the download still leaves the file; only its display is dropped.
        if (live) setPhase({ at: 'loaded', path: file.path, data });
      })
      .catch((e: unknown) => {
        console.error('pdf download failed:', e instanceof Error ? e.message : e);
        if (live)
          setPhase({ at: 'failed', kind: e instanceof PdfDownloadError ? e.kind : 'write' });
      });
    return () => {
      live = false;
    };
  }, [address, attempt]);

  return { phase, retry: () => setAttempt((n) => n + 1) };
}

function DocumentView({ data }: { data: Uint8Array }) {
  const [View, setView] = useState<ViewModule['default']>();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    loadView().then(
      (m) => live && setView(() => m.default),
      (e: unknown) => {
        console.error('pdf view could not load:', e instanceof Error ? e.message : e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (failed)
    return (
      <div className="pdf-message" role="alert">
        This document could not be shown.
      </div>
    );
  if (!View) return <Busy />;
  return <View data={data} />;
}

function Busy({ received, total }: { received?: number; total?: number }) {
  const percent =
    total && received !== undefined
      ? Math.min(100, Math.floor((received / total) * 100))
      : undefined;
  return (
    <div className="pdf-message" aria-busy="true">
      <IonSpinner name="circular" className="pdf-spinner" aria-label="Loading" />
      {percent !== undefined && (
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          className="pdf-progress"
        >
          {percent}%
        </div>
      )}
    </div>
  );
}

/** Shows one PDF document from the network under the common title bar. */
export function PDFShow({ name = '', url }: PDFShowProps) {
  const address = url == null ? 'null' : String(url);
  return (
    <ScreenFrame title={name} titleFont="regular" signOut="A" scroll={false} background="#3c3c3c">
      <PDFScreen address={address} />
    </ScreenFrame>
  );
}

export function PDFScreen({ address }: { address: string }) {
  const { phase, retry } = usePDFScreen(address);
  if (phase.at === 'downloading') return <Busy received={phase.received} total={phase.total} />;
  if (phase.at === 'failed') {
    return (
      <div className="pdf-message" role="alert">
        <span>{FAILURE_TEXT[phase.kind]}</span>
        <IonButton onClick={retry}>Retry</IonButton>
      </div>
    );
  }
  return <DocumentView data={phase.data} />;
}
