/*
 * Draws a warning card from a title and a message with inline styles alone, reading neither the
 * palette nor any state. That lets an error boundary show it in place of a subtree that failed,
 * whatever the failure was.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';

export interface NorvaInlineErrorCardProps {
  title: string;
  message: string;
}

// Fixed colours: the card may stand where no theme is available, or where the theme itself failed.
export function NorvaInlineErrorCard({ title, message }: NorvaInlineErrorCardProps) {
  // The alert role lets screen readers announce the card when it appears, and the tests find it by
  // that role and compare its outer background, so a new colour has to be changed there too. The
  // direction is fixed to left-to-right regardless of the page around it.
  return (
    <div dir="ltr" role="alert" style={{ background: '#F6F8FC', display: 'flex', justifyContent: 'center' }}>
      <div
        style={{
          maxWidth: 420,
          width: '100%',
          margin: 16,
          padding: 20,
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: 18,
          border: '1px solid #E2E8F0',
          boxShadow: '0 4px 14px 0 rgba(15, 23, 42, 0.08)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          textAlign: 'center',
          fontFamily: '"Inter", "Roboto", "Noto Sans", sans-serif',
        }}
      >
        <div
          style={{
            width: 44,
            height: 44,
            borderRadius: 12,
            background: 'rgba(234, 88, 12, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <WarningAmberRounded style={{ fontSize: 24, color: '#EA580C' }} />
        </div>
        <div style={{ fontSize: 16, fontWeight: 800, color: '#0F172A' }}>{title}</div>
        <div style={{ fontSize: 13, lineHeight: 1.45, color: '#475569' }}>{message}</div>
      </div>
    </div>
  );
}
