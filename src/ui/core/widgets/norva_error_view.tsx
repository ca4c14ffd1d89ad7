/*
 * Shows a centred error page with a title, a message and one action that the caller defines. When
 * there is diagnostic text, it also offers a panel that folds open and a button that copies the
 * text. The copy runs asynchronously and ends in a short notice, whether it succeeded or not.
 * Opening the panel and copying are independent of each other.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import { Box, Button, Card, Snackbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';
import { copyToClipboard } from './copy_to_clipboard.ts';
import { NorvaBrandMark } from './norva_brand_mark.tsx';

export interface NorvaErrorViewProps {
  title: string;
  message: string;
  /**
   * Undefined or blank text hides both the toggle and the copy button.
   */
  diagnostics?: string;
  actionLabel: string;
  /**
   * The view does not navigate by itself; the caller decides where the action leads. The home icon
   * on the button is fixed, whatever the label says.
   */
  onAction: () => void;
}

/** The full-page error of a route that cannot be opened, with optional diagnostics. */
export function NorvaErrorView({ title, message, diagnostics, actionLabel, onAction }: NorvaErrorViewProps) {
  const palette = useNorvaPalette();
  const [diagnosticsOpen, setDiagnosticsOpen] = useState(false);
  // Serves as both the text and the open state of the snackbar: undefined means closed. The
  // snackbar resets it after 4 s.
  const [copyNotice, setCopyNotice] = useState<string | undefined>();
  // A ref rather than state, because the pending copy must read the current value and a change
  // needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, not only through the initial value. In development, Strict Mode
    // runs setup, cleanup and setup on the same ref; without this line it would stay false and no
    // copy notice would appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Trimmed only for this test: '   ' counts as no diagnostics, while real text is shown and
  // copied with its blanks and line breaks intact.
  const hasDiagnostics = Boolean(diagnostics && diagnostics.trim().length > 0);

  const copyInfo = async (): Promise<void> => {
    // Takes the text from the prop, not from the panel, so a closed panel makes no difference. The
    // empty default only satisfies the type, since the button exists only when there are
    // diagnostics.
    const copied = await copyToClipboard(diagnostics ?? '');
    // The user may have left the page while the clipboard was answering; the result is then
    // dropped.
    if (!mounted.current) return;
    // The failure notice points to the panel as the way out, which works because the text there is
    // explicitly selectable.
    setCopyNotice(
      copied
        ? 'Diagnostics copied to clipboard'
        : 'Could not copy to the clipboard: open View Diagnostics and select the text',
    );
  };

  // The copy button's handler drops the promise, so a failed copy has to arrive as a false result
  // in order to reach the notice.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ p: '20px', width: '100%', maxWidth: 480, boxSizing: 'border-box' }}>
        <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ position: 'relative' }}>
            <NorvaBrandMark size={72} glow />
            <Box
              sx={{
                position: 'absolute',
                right: -6,
                bottom: -6,
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: palette.danger,
                border: `2.5px solid ${palette.surface}`,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <PriorityHighRounded sx={{ color: '#FFFFFF', fontSize: 16 }} />
            </Box>
          </Box>
          <Typography component="h1" sx={{ fontSize: 21, fontWeight: 900, textAlign: 'center', mt: 1 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: palette.textMuted, textAlign: 'center' }}>
            {message}
          </Typography>
          {hasDiagnostics && (
            <>
              <Button
                variant="text"
                onClick={() => setDiagnosticsOpen((open) => !open)}
                startIcon={diagnosticsOpen ? <ExpandLessRounded /> : <ExpandMoreRounded />}
                aria-expanded={diagnosticsOpen}
              >
                {diagnosticsOpen ? 'Hide Diagnostics' : 'View Diagnostics'}
              </Button>
              {diagnosticsOpen && (
                <Box
                  component="pre"
                  sx={{
                    width: '100%',
                    boxSizing: 'border-box',
                    m: 0,
                    p: 1.5,
                    bgcolor: palette.surfaceAlt,
                    border: `1px solid ${palette.border}`,
                    borderRadius: '12px',
                    fontFamily: 'monospace',
                    fontSize: 11.5,
                    whiteSpace: 'pre-wrap',
                    wordBreak: 'break-word',
                    userSelect: 'text',
                  }}
                >
                  {diagnostics}
                </Box>
              )}
            </>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '10px', mt: 1 }}>
            <Button variant="contained" startIcon={<HomeRounded />} onClick={onAction}>
              {actionLabel}
            </Button>
            {hasDiagnostics && (
              <Button variant="outlined" startIcon={<ContentCopyRounded />} onClick={() => void copyInfo()}>
                Copy Info
              </Button>
            )}
          </Box>
        </Card>
      </Box>
      <Snackbar
        open={copyNotice !== undefined}
        autoHideDuration={4000}
        onClose={() => setCopyNotice(undefined)}
        message={copyNotice}
      />
    </Box>
  );
}
