// A page of a course material, opened from a source of an answer: drawn by pdf.js, zoomable
// with buttons or two fingers, with previous and next page, and the passage marked where it
// is found on the page with confidence: in the text layer, or on a scanned page by the boxes
// of the words that recognition read there.
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RemoveIcon from '@mui/icons-material/Remove';
import { Alert, Box, Button, CircularProgress, IconButton, Paper, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '../../shared/failure';
import { log } from '../../platform/log';
import { loadPdfReader, type PdfJs } from '../../platform/pdf';
import { useAbortableEffect } from '../../platform/use-mounted';
import { APP_BAR_GRADIENT, screensTheme } from '../../shell/theme';
import { ScreenAppBar } from '../ScreenAppBar';
import type { RecognisedWord } from '../../platform/ocr/recogniser';
import { locatePassage, type ItemRange, type PageText } from './locate-passage';
import { PdfPage, type PdfDocument, type TextContent } from './PdfPage';
import { markedBoxes, recognisedItems, type PageBox } from './recognised-marks';
import './text-layer.css';

export interface PageViewerProps {
  /** The material's title, shown in the app bar. */
  title: string;
  /** The page the passage starts on, counted from 1. */
  pageStart: number;
  /** The page it ends on (the same page for most passages). */
  pageEnd: number;
  /** The passage's text (or its first words) to mark; null shows the page unmarked. */
  passage: string | null;
  /** The material's PDF: the kept copy, or fetched again. */
  loadPdf: () => Promise<Uint8Array>;
  /** The words read from a scanned page with their boxes; null for a page not read. */
  recognisedWords?: (pageNumber: number) => Promise<RecognisedWord[] | null>;
  /** Closes the screen (the navigator's back). */
  onClose: () => void;
}

/** A page of a material to open, with the passage (or its first words) to mark there. */
export type SourcePage = Pick<PageViewerProps, 'title' | 'pageStart' | 'pageEnd' | 'passage'>;

const MIN_ZOOM = 0.5;
const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;
/** Side margin around the page at the width that fits the screen, in CSS pixels. */
const PAGE_MARGIN = 8;

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

type Opened =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | {
      status: 'open';
      pdfjs: PdfJs;
      document: PdfDocument;
      /** Text of the passage's pages, and where the passage lies on them (null: not found). */
      texts: Map<number, TextContent>;
      marks: Map<number, ItemRange[]> | null;
      /** The passage's boxes on its scanned pages, which have no text layer to mark. */
      boxes: Map<number, PageBox[]>;
    };

/** The page's recognised words; none when it was not read or they cannot be had. */
async function wordsOf(props: PageViewerProps, page: number): Promise<RecognisedWord[] | null> {
  try {
    return (await props.recognisedWords?.(page)) ?? null;
  } catch (error) {
    log(`Error reading the recognised words of page ${String(page)}: ${errorText(error)}`);
    return null;
  }
}

async function openDocument(props: PageViewerProps): Promise<Opened> {
  const [pdfjs, bytes] = await Promise.all([loadPdfReader(), props.loadPdf()]);
  const document = await pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  }).promise;
  const texts = new Map<number, TextContent>();
  const recognised = new Map<number, RecognisedWord[]>();
  const last = Math.min(props.pageEnd, document.numPages);
  const pages: PageText[] = [];
  for (let number = props.pageStart; number <= last; number += 1) {
    const content = await (await document.getPage(number)).getTextContent();
    texts.set(number, content);
    // A scanned page's text is what recognition read from its image, not its text layer.
    const words = props.passage === null ? null : await wordsOf(props, number);
    if (words && words.length > 0) {
      recognised.set(number, words);
      pages.push({ page: number, items: recognisedItems(words) });
      continue;
    }
    pages.push({
      page: number,
      items: content.items.flatMap((item) =>
        'str' in item ? [{ str: item.str, hasEOL: item.hasEOL }] : [],
      ),
    });
  }
  const marks = props.passage === null ? null : locatePassage(pages, props.passage);
  if (props.passage !== null && !marks) {
    log(`Passage not found on page ${String(props.pageStart)} of ${props.title}`);
  }
  const boxes = new Map<number, PageBox[]>();
  for (const [number, words] of recognised) {
    const ranges = marks?.get(number);
    if (!ranges) continue;
    boxes.set(number, markedBoxes(words, ranges));
    marks?.delete(number);
  }
  return { status: 'open', pdfjs, document, texts, marks, boxes };
}

export function PageViewerScreen(props: PageViewerProps) {
  const { title, pageStart, onClose } = props;
  const [opened, setOpened] = useState<Opened>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [pageNumber, setPageNumber] = useState(pageStart);
  const [zoom, setZoom] = useState(1);
  const [fitWidth, setFitWidth] = useState(0);
  const [pageText, setPageText] = useState<TextContent | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const pinchBox = useRef<HTMLDivElement>(null);
  const open = useEffectEvent(() => openDocument(props));
  // The page the view last scrolled to its mark, so that zooming does not jump back there.
  const scrolledFor = useRef<number | null>(null);

  // A plain effect: an effect event may be called from React's own effects only.
  useEffect(() => {
    let shown = true;
    open().then(
      (result) => {
        if (shown) setOpened(result);
      },
      (error: unknown) => {
        const text = errorText(error);
        log(`Error opening PDF for the page viewer: ${text}`);
        if (shown) setOpened({ status: 'failed', message: text });
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);

  useEffect(() => {
    if (opened.status !== 'open') return;
    return () => {
      void opened.document.destroy();
    };
  }, [opened]);

  // The width a page fills at zoom 1: the screen's, less a margin each side.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      setFitWidth(Math.max(100, element.clientWidth - 2 * PAGE_MARGIN));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [opened.status]);

  // The text of the page shown (kept from opening for the passage's pages).
  const document = opened.status === 'open' ? opened.document : null;
  const pageCount = document?.numPages ?? 0;
  const [pageWidth, setPageWidth] = useState(0);
  useAbortableEffect(
    (signal) => {
      if (opened.status !== 'open') return;
      void (async () => {
        try {
          const page = await opened.document.getPage(pageNumber);
          const content = opened.texts.get(pageNumber) ?? (await page.getTextContent());
          if (signal.aborted) return;
          setPageWidth(page.getViewport({ scale: 1 }).width);
          setPageText(content);
        } catch (error) {
          if (signal.aborted) return;
          const text = errorText(error);
          log(`Error opening page ${String(pageNumber)}: ${text}`);
          setOpened({ status: 'failed', message: text });
        }
      })();
    },
    [opened, pageNumber],
  );

  const scale = pageWidth > 0 && fitWidth > 0 ? (fitWidth / pageWidth) * zoom : 0;

  const zoomRef = useRef(zoom);
  useLayoutEffect(() => {
    zoomRef.current = zoom;
  }, [zoom]);
  /** Where to scroll once the page is drawn at its new size. */
  const pendingScroll = useRef<{ left: number; top: number } | null>(null);

  const onDrawn = useCallback(
    (firstMark: HTMLElement | null) => {
      const element = scroller.current;
      const wanted = pendingScroll.current;
      if (element && wanted) {
        pendingScroll.current = null;
        element.scrollTo(wanted);
        return;
      }
      if (!firstMark || scrolledFor.current === pageNumber) return;
      scrolledFor.current = pageNumber;
      firstMark.scrollIntoView({ block: 'center', inline: 'nearest' });
    },
    [pageNumber],
  );

  /** Zooms, keeping the point at (x, y) of the scroller where it is on the page. */
  const zoomTo = useCallback((next: number, at?: { x: number; y: number }) => {
    const element = scroller.current;
    const current = zoomRef.current;
    const target = clampZoom(next);
    if (target === current) return;
    if (element) {
      const x = at?.x ?? element.clientWidth / 2;
      const y = at?.y ?? element.clientHeight / 2;
      const factor = target / current;
      pendingScroll.current = {
        left: (element.scrollLeft + x) * factor - x,
        top: (element.scrollTop + y) * factor - y,
      };
    }
    setZoom(target);
  }, []);

  // Two fingers zoom: the page follows the fingers at once, and is drawn anew when they lift.
  useEffect(() => {
    const element = scroller.current;
    const box = pinchBox.current;
    if (!element || !box) return;
    let start: { distance: number; x: number; y: number } | null = null;
    let factor = 1;
    const spread = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      if (!a || !b) return null;
      const rect = element.getBoundingClientRect();
      return {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        x: (a.clientX + b.clientX) / 2 - rect.left,
        y: (a.clientY + b.clientY) / 2 - rect.top,
      };
    };
    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      start = spread(event.touches);
      factor = 1;
      box.style.transformOrigin = `${String(element.scrollLeft + (start?.x ?? 0))}px ${String(element.scrollTop + (start?.y ?? 0))}px`;
    };
    const onMove = (event: TouchEvent) => {
      if (!start || event.touches.length !== 2) return;
      event.preventDefault();
      const now = spread(event.touches);
      if (!now || start.distance === 0) return;
      factor = now.distance / start.distance;
      box.style.transform = `scale(${String(factor)})`;
    };
    const onEnd = (event: TouchEvent) => {
      if (!start || event.touches.length >= 2) return;
      const at = { x: start.x, y: start.y };
      start = null;
      box.style.transform = '';
      zoomTo(zoomRef.current * factor, at);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [opened.status, zoomTo]);

  const goTo = (next: number) => {
    if (next < 1 || next > pageCount) return;
    setPageText(null);
    setPageNumber(next);
    scroller.current?.scrollTo({ top: 0 });
  };

  const marks = opened.status === 'open' ? opened.marks?.get(pageNumber) : undefined;
  const boxes = opened.status === 'open' ? opened.boxes.get(pageNumber) : undefined;
  const pageLabel = pageCount > 0 ? `Page ${String(pageNumber)} of ${String(pageCount)}` : '';

  return (
    <ThemeProvider theme={screensTheme}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ScreenAppBar title={title} onBack={onClose} background={APP_BAR_GRADIENT} />
        {opened.status === 'failed' ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
            <Box sx={{ maxWidth: 420 }}>
              <Alert severity="error">{`Could not open the page: ${opened.message}`}</Alert>
              <Button
                variant="contained"
                fullWidth
                sx={{ mt: 2, minHeight: 48 }}
                onClick={() => {
                  setOpened({ status: 'loading' });
                  setAttempt((n) => n + 1);
                }}
              >
                Try Again
              </Button>
            </Box>
          </Box>
        ) : (
          <>
            {opened.status === 'open' &&
              props.passage !== null &&
              !opened.marks &&
              pageNumber >= pageStart &&
              pageNumber <= props.pageEnd && (
                <Alert severity="info" sx={{ borderRadius: 0 }}>
                  The passage could not be found exactly on this page, so nothing is marked.
                </Alert>
              )}
            <Box
              ref={scroller}
              data-testid="page-scroller"
              sx={{
                flex: 1,
                minHeight: 0,
                overflow: 'auto',
                bgcolor: 'grey.200',
                py: 1,
                px: `${String(PAGE_MARGIN)}px`,
                touchAction: 'pan-x pan-y',
              }}
            >
              <Box ref={pinchBox} sx={{ width: 'max-content', minWidth: '100%' }}>
                {opened.status === 'open' && pageText && scale > 0 ? (
                  <PdfPage
                    pdfjs={opened.pdfjs}
                    document={opened.document}
                    pageNumber={pageNumber}
                    scale={scale}
                    textContent={pageText}
                    marks={marks}
                    boxes={boxes}
                    onDrawn={onDrawn}
                  />
                ) : (
                  <Box sx={{ display: 'grid', placeItems: 'center', py: 8, gap: 2 }}>
                    <CircularProgress aria-label="Opening the page" />
                  </Box>
                )}
              </Box>
            </Box>
            <Paper
              square
              elevation={8}
              component="nav"
              aria-label="Page"
              sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.5, gap: 0.5 }}
            >
              <IconButton
                size="large"
                aria-label="Previous page"
                disabled={pageNumber <= 1 || pageCount === 0}
                onClick={() => {
                  goTo(pageNumber - 1);
                }}
              >
                <ChevronLeftIcon />
              </IconButton>
              <Typography variant="body2" sx={{ flex: 1, textAlign: 'center' }} aria-live="polite">
                {pageLabel}
              </Typography>
              <IconButton
                size="large"
                aria-label="Next page"
                disabled={pageNumber >= pageCount}
                onClick={() => {
                  goTo(pageNumber + 1);
                }}
              >
                <ChevronRightIcon />
              </IconButton>
              <IconButton
                size="large"
                aria-label="Zoom out"
                disabled={zoom <= MIN_ZOOM || pageCount === 0}
                onClick={() => {
                  zoomTo(zoom / ZOOM_STEP);
                }}
              >
                <RemoveIcon />
              </IconButton>
              <IconButton
                size="large"
                aria-label="Zoom in"
                disabled={zoom >= MAX_ZOOM || pageCount === 0}
                onClick={() => {
                  zoomTo(zoom * ZOOM_STEP);
                }}
              >
                <AddIcon />
              </IconButton>
            </Paper>
          </>
        )}
      </Box>
    </ThemeProvider>
  );
}
