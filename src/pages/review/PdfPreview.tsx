import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { PullRefreshCustom } from '../../widgets/refresh';
import './pdf_preview.css';

GlobalWorkerOptions.workerSrc = workerUrl;

interface PageSize {
  width: number;
  height: number;
}

interface Opened {
  proxy: PDFDocumentProxy;
  sizes: PageSize[];
}

/**
 * One page: its box at once, its picture once it scrolls near the view. A picture is drawn on a
 * canvas of its own off screen and takes the place of the one shown only when complete, so a page
 * never shows a canvas being sized or drawn; until its first picture a page shows a spinner.
 */
function PdfPage({ doc, number, size }: { doc: PDFDocumentProxy; number: number; size: PageSize }) {
  const box = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [drawnOf, setDrawnOf] = useState<PDFDocumentProxy | null>(null);

  useEffect(() => {
    const el = box.current;
    if (!el || near) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setNear(true);
    }, { rootMargin: '300px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    if (!near) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(number);
        if (cancelled) return;
        const cssWidth = box.current?.clientWidth || size.width;
        const viewport = page.getViewport({ scale: (cssWidth / size.width) * (window.devicePixelRatio || 1) });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        task = page.render({ canvas, viewport });
        await task.promise;
        if (cancelled || !holder.current) return;
        holder.current.replaceChildren(canvas);
        setDrawnOf(doc);
      } catch {
        // a cancelled or failed page keeps what it showed
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [near, doc, number, size.width]);

  const drawn = drawnOf === doc;
  return (
    <div
      ref={box}
      className="q-pdf-page"
      data-testid="pdf-page"
      data-page-number={number}
      data-page-size={`${size.width.toFixed(2)}x${size.height.toFixed(2)}`}
      data-drawn={drawn}
      style={{ aspectRatio: `${size.width} / ${size.height}` }}
    >
      <div ref={holder} className="q-pdf-page-picture" />
      {!drawn && (
        <div className="q-pdf-page-loading" data-testid="pdf-page-loading">
          <IonSpinner name="crescent" />
        </div>
      )}
    </div>
  );
}

/**
 * The pages of a PDF, one under another; each is drawn as it scrolls into view. The loading view
 * shows until the first document is open; new bytes keep the current pages on screen until their
 * document is open. A PDF it cannot read leaves the area empty.
 */
export function PdfPreview({ bytes }: { bytes: Uint8Array }) {
  const [opened, setOpened] = useState<Opened | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    let handedOver = false;
    // The worker takes the buffer it is given: hand it a copy.
    const task = getDocument({ data: bytes.slice() });
    void (async () => {
      try {
        const proxy = await task.promise;
        const sizes: PageSize[] = [];
        for (let i = 1; i <= proxy.numPages; i++) {
          const [x0, y0, x1, y1] = (await proxy.getPage(i)).view;
          sizes.push({ width: x1 - x0, height: y1 - y0 });
        }
        if (!live) return;
        handedOver = true;
        setOpened({ proxy, sizes });
        setFailed(false);
      } catch {
        if (!live) return;
        setOpened(null);
        setFailed(true);
      }
    })();
    return () => {
      live = false;
      if (!handedOver) void task.destroy();
    };
  }, [bytes]);

  // A document is let go once another takes its place, or with the preview.
  useEffect(() => {
    if (!opened) return;
    return () => void opened.proxy.destroy();
  }, [opened]);

  if (!opened) {
    if (!failed) return <PullRefreshCustom.loading />;
    return <div className="q-pdf-pages" data-testid="pdf-pages" data-pages={0} />;
  }
  return (
    <div className="q-pdf-pages" data-testid="pdf-pages" data-pages={opened.sizes.length}>
      {opened.sizes.map((size, i) => (
        <PdfPage key={i} doc={opened.proxy} number={i + 1} size={size} />
      ))}
    </div>
  );
}
