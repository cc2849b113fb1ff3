import { useEffect, useRef, useState } from 'react';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import './pdf_preview.css';

GlobalWorkerOptions.workerSrc = workerUrl;

interface PageSize {
  width: number;
  height: number;
}

/** One page: its box at once, its picture once it scrolls near the view. */
function PdfPage({ doc, number, size }: { doc: PDFDocumentProxy; number: number; size: PageSize }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [drawn, setDrawn] = useState(false);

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
      const page = await doc.getPage(number);
      const el = canvas.current;
      if (cancelled || !el) return;
      const cssWidth = box.current?.clientWidth || size.width;
      const viewport = page.getViewport({ scale: (cssWidth / size.width) * (window.devicePixelRatio || 1) });
      el.width = Math.floor(viewport.width);
      el.height = Math.floor(viewport.height);
      task = page.render({ canvas: el, viewport });
      try {
        await task.promise;
        if (!cancelled) setDrawn(true);
      } catch {
        // a cancelled or failed page stays blank
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [near, doc, number, size.width]);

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
      <canvas ref={canvas} />
    </div>
  );
}

/** The pages of a PDF, one under another; each is drawn as it scrolls into view. A PDF it cannot read leaves the area empty. */
export function PdfPreview({ bytes }: { bytes: Uint8Array }) {
  const [doc, setDoc] = useState<{ proxy: PDFDocumentProxy; sizes: PageSize[] } | null>(null);

  useEffect(() => {
    let live = true;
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
        if (live) setDoc({ proxy, sizes });
      } catch {
        if (live) setDoc(null);
      }
    })();
    return () => {
      live = false;
      void task.destroy();
    };
  }, [bytes]);

  if (!doc) return <div className="q-pdf-pages" data-testid="pdf-pages" data-pages={0} />;
  return (
    <div className="q-pdf-pages" data-testid="pdf-pages" data-pages={doc.sizes.length}>
      {doc.sizes.map((size, i) => (
        <PdfPage key={i} doc={doc.proxy} number={i + 1} size={size} />
      ))}
    </div>
  );
}
