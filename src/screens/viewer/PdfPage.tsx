// One page of a PDF drawn by pdf.js: the canvas, sharp at the screen's pixel ratio, and over
// it the text layer, whose transparent text can be selected and copied; located passage text
// is marked there, or, on a scanned page, by boxes over the words read from its image.
import { Box } from '@mui/material';
import { useEffect, useEffectEvent, useRef } from 'react';
import { errorText } from '../../shared/failure';
import { log } from '../../platform/log';
import type { PdfJs } from '../../platform/pdf';
import type { ItemRange } from './locate-passage';
import type { PageBox } from './recognised-marks';
import { markTextDivs } from './text-layer-marks';

type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
type TextContent = Awaited<
  ReturnType<Awaited<ReturnType<PdfDocument['getPage']>>['getTextContent']>
>;

/** Chromium refuses canvases much larger than this; the pixel ratio is lowered to fit. */
const MAX_CANVAS_PIXELS = 16_777_216;

interface Props {
  pdfjs: PdfJs;
  document: PdfDocument;
  pageNumber: number;
  /** CSS pixels per PDF point. */
  scale: number;
  /** The page's text as the passage was located in (the text layer draws the same items). */
  textContent: TextContent;
  marks: readonly ItemRange[] | undefined;
  /** Boxes to mark on a page without a text layer, as fractions of the page. */
  boxes?: readonly PageBox[] | undefined;
  /** Called once the page and its marks are drawn, with the first mark if any. */
  onDrawn: (firstMark: HTMLElement | null) => void;
}

export function PdfPage({
  pdfjs,
  document,
  pageNumber,
  scale,
  textContent,
  marks,
  boxes,
  onDrawn,
}: Props) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const drawn = useEffectEvent((firstMark: HTMLElement | null) => {
    onDrawn(firstMark);
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    const layer = layerRef.current;
    const box = boxRef.current;
    if (!canvas || !layer || !box) return;
    let cancelled = false;
    let renderTask: { cancel(): void; promise: Promise<void> } | undefined;
    let textLayer: { cancel(): void } | undefined;

    void (async () => {
      try {
        const page = await document.getPage(pageNumber);
        if (cancelled) return;
        const viewport = page.getViewport({ scale });
        const wanted = window.devicePixelRatio || 1;
        const fits = Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height));
        const ratio = Math.min(wanted, fits);
        // Drawn off screen first, then swapped in, so a zoom never shows a blank page.
        const next = window.document.createElement('canvas');
        next.width = Math.floor(viewport.width * ratio);
        next.height = Math.floor(viewport.height * ratio);
        const task = page.render({
          canvas: next,
          viewport,
          transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
        });
        renderTask = task;
        await task.promise;
        if (cancelled) return;
        canvas.width = next.width;
        canvas.height = next.height;
        canvas.getContext('2d')?.drawImage(next, 0, 0);
        box.style.width = `${String(Math.floor(viewport.width))}px`;
        box.style.height = `${String(Math.floor(viewport.height))}px`;

        layer.replaceChildren();
        layer.style.setProperty('--total-scale-factor', String(scale));
        layer.style.setProperty('--scale-round-x', '1px');
        layer.style.setProperty('--scale-round-y', '1px');
        const text = new pdfjs.TextLayer({
          textContentSource: textContent,
          container: layer,
          viewport,
        });
        textLayer = text;
        await text.render();
        if (cancelled) return;
        if (marks && marks.length > 0) markTextDivs(text.textDivs, marks);
        drawn(
          layer.querySelector<HTMLElement>('mark.passage') ??
            box.querySelector<HTMLElement>('.passage-box'),
        );
      } catch (error) {
        if (cancelled) return;
        log(`Error drawing page ${String(pageNumber)}: ${errorText(error)}`);
        drawn(null);
      }
    })();

    return () => {
      cancelled = true;
      renderTask?.cancel();
      textLayer?.cancel();
    };
  }, [pdfjs, document, pageNumber, scale, textContent, marks, boxes]);

  return (
    <Box
      ref={boxRef}
      data-page-number={pageNumber}
      sx={{
        position: 'relative',
        mx: 'auto',
        bgcolor: 'common.white',
        boxShadow: 2,
        '& canvas': { display: 'block', width: '100%', height: '100%' },
      }}
    >
      <canvas ref={canvasRef} aria-hidden />
      {boxes?.map((mark, index) => (
        // Placed in fractions of the page, so they follow every zoom without being redrawn.
        <div
          key={index}
          className="passage-box"
          aria-hidden
          style={{
            left: percent(mark.x0),
            top: percent(mark.y0),
            width: percent(mark.x1 - mark.x0),
            height: percent(mark.y1 - mark.y0),
          }}
        />
      ))}
      <div ref={layerRef} className="textLayer" />
    </Box>
  );
}

function percent(fraction: number): string {
  return `${String(fraction * 100)}%`;
}

export type { PdfDocument, TextContent };
