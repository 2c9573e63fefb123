/*
 * Shows a remote PDF in the browser by drawing its pages, one after another, into canvases inside
 * a scroll view. The first layout supplies the width, which starts the effect that loads PDF.js,
 * opens the document and appends the canvases by hand, outside React. A new url or an unmount
 * cancels the drawing under way and destroys its loading task.
 */
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import type * as PdfJsModule from 'pdfjs-dist';

import type { PdfViewProps } from '@/platform/pdf/types';

/** Where the app serves PDF.js's worker (copied from the package by scripts/copyPdfWorker.ts). */
const WORKER_PATH = 'pdfjs/pdf.worker.min.mjs';

type PdfJs = typeof PdfJsModule;

let loading: Promise<PdfJs> | undefined;

/** PDF.js, fetched the first time a document is opened; it is not part of the first bundle. */
const loadPdfJs = (): Promise<PdfJs> => {
  // Concurrent callers share one promise, and the worker's address is set before any of them can
  // open a document.
  loading ??= import('pdfjs-dist').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = new URL(WORKER_PATH, document.baseURI).href;
    return pdfjs;
  });
  // A failed fetch of the library may succeed on the next opening.
  loading.catch(() => {
    loading = undefined;
  });
  // The handler above only resets the variable; this promise still rejects, so the caller learns
  // of the failure.
  return loading;
};

/** Every page of the document at `url`, drawn into canvases as wide as the view. */
export const PdfView = ({ url, onLoad, onError, style, testID }: PdfViewProps) => {
  const [width, setWidth] = useState(0);
  const pagesRef = useRef<View>(null);
  const callbacks = useRef({ onLoad, onError });
  // Refreshed on each render, so new callbacks are used without being effect dependencies, which
  // would redraw the document.
  callbacks.current = { onLoad, onError };

  useEffect(() => {
    // Until the first layout there is no width to scale the pages to.
    if (width === 0) return undefined;
    const host = pagesRef.current as unknown;
    if (!(host instanceof HTMLElement)) return undefined;
    let cancelled = false;
    const cleanUp: (() => void)[] = [];
    const ratio = window.devicePixelRatio || 1;

    const draw = async () => {
      const pdfjs = await loadPdfJs();
      const task = pdfjs.getDocument({ url, isEvalSupported: false, enableXfa: false });
      // Registered before the document is awaited, so that closing the view can stop a download in
      // progress.
      cleanUp.push(() => void task.destroy());
      const document = await task.promise;
      // The previous document's pages stay up until the new one has opened.
      host.replaceChildren();
      for (let number = 1; number <= document.numPages && !cancelled; number += 1) {
        const page = await document.getPage(number);
        const unscaled = page.getViewport({ scale: 1 });
        // With a 600 wide page, a 390 wide view and a ratio of 2 the scale is 1.3: the canvas
        // holds 780 pixels across, shown at 390, which keeps text sharp.
        const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
        // The PDF's own `document` hides the page's here, hence `window.document`.
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        canvas.style.display = 'block';
        canvas.setAttribute('aria-label', `Страница ${number} от ${document.numPages}`);
        canvas.setAttribute('role', 'img');
        canvas.dataset.page = String(number);
        host.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
        // Reported after the first page, so a long document counts as loaded while the rest is
        // still being drawn.
        if (number === 1 && !cancelled) callbacks.current.onLoad();
      }
    };

    draw().catch(() => {
      // Destroying the task can reject what is awaited above; after a cancel that is no error to
      // report.
      if (!cancelled) callbacks.current.onError();
    });
    return () => {
      cancelled = true;
      cleanUp.forEach((run) => run());
    };
  }, [url, width]);

  const measure = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    // Only the first nonzero width is kept, so later resizes do not redraw the pages.
    setWidth((current) => (current === 0 ? next : current));
  };

  return (
    <ScrollView style={[styles.fill, style]} onLayout={measure} testID={testID}>
      <View ref={pagesRef} style={styles.pages} testID={testID ? `${testID}.pages` : undefined} />
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pages: { gap: 8, paddingVertical: 8 },
});
