/*
 * Lists the passages behind an answer as full-width buttons, in the order given, each with a page
 * label, a shortened first line and a mark when the passage was quoted. A tap hands the whole
 * source object to the owner, which does the page opening; the list keeps no state. Scanned
 * sources use the same elements but are laid out on two rows through flex ordering.
 */
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import { pageLabel, type AnswerSource } from '../../engine/sources';

interface Props {
  sources: readonly AnswerSource[];
  /** The student tapped a source: open its page. */
  onOpen: (source: AnswerSource) => void;
}

/** The passages the answer was drawn from, each opening its page; nothing when there are none. */
export function SourcesList({ sources, onOpen }: Props) {
  // The question panel renders this list whenever an answer is shown, without looking at the
  // sources, so this check is what keeps a bare heading off the screen.
  if (sources.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="sources-heading">
      <Typography id="sources-heading" component="h2" sx={{ fontWeight: 'bold', mb: 0.5 }}>
        Sources
      </Typography>
      <Stack component="ul" spacing={0.5} sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {sources.map((source, index) => {
          // Two passages can share a label, so the index goes into the key below to keep it
          // unique.
          const label = pageLabel(source.pageStart, source.pageEnd, source.scanned);
          // The elements stand in the order label, first line, mark. For a scanned source the flex
          // orders 0, 2 and 1 put label and mark on the first row, and the 100% basis wraps the
          // text onto the second. That spread has to follow `flex: 1`, which would otherwise reset
          // the basis.
          return (
            <li key={`${String(index)}:${label}`}>
              <ButtonBase
                data-quoted={source.quoted || undefined}
                onClick={() => {
                  // The whole source is passed, not just its pages, because the controller's
                  // openSource also hands its text on as the passage.
                  onOpen(source);
                }}
                sx={{
                  width: '100%',
                  minHeight: 48,
                  px: 1.5,
                  py: 1,
                  columnGap: 1.5,
                  rowGap: 0.25,
                  flexWrap: 'wrap',
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  borderRadius: 1,
                  border: 1,
                  borderColor: 'divider',
                  bgcolor: 'background.paper',
                  '&:hover': { bgcolor: 'action.hover' },
                  '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main' },
                }}
              >
                <Typography
                  component="span"
                  sx={{ fontWeight: 'bold', color: 'primary.main', whiteSpace: 'nowrap' }}
                >
                  {label}
                </Typography>
                <Typography
                  component="span"
                  variant="body2"
                  sx={{
                    flex: 1,
                    // The longer label of a scanned source leaves the first line too little
                    // room beside it: it goes under the label and its mark, the full width.
                    ...(source.scanned && { order: 2, flexBasis: '100%' }),
                    minWidth: 0,
                    color: 'text.secondary',
                    overflowWrap: 'anywhere',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {source.firstLine}
                </Typography>
                {source.quoted && (
                  <Box
                    component="span"
                    sx={{
                      display: 'inline-flex',
                      alignItems: 'center',
                      gap: 0.25,
                      color: 'primary.main',
                      fontSize: 12,
                      fontWeight: 600,
                      whiteSpace: 'nowrap',
                      ...(source.scanned && { order: 1, ml: 'auto' }),
                    }}
                  >
                    <FormatQuoteIcon sx={{ fontSize: 18 }} aria-hidden />
                    quoted
                  </Box>
                )}
              </ButtonBase>
            </li>
          );
        })}
      </Stack>
    </Box>
  );
}
