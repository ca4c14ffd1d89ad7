/*
 * Renders the error boundary, the full-page error view and the brand mark under real themes and
 * checks what the user would see. The clipboard is replaced on the navigator object for each case
 * that copies, and image failures are fired by hand, so the tests need neither a real clipboard
 * nor a network.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildNorvaDarkTheme, buildNorvaLightTheme } from '../theme/norva_theme.ts';
import { NorvaBrandMark } from './norva_brand_mark.tsx';
import { buildFailureMessage, buildFailureTitle, NorvaErrorBoundary } from './norva_error_boundary.tsx';
import { NorvaErrorView } from './norva_error_view.tsx';

// Unmounts what the test rendered. Leftover elements would make getByText find several matches in
// the next test and throw.
afterEach(cleanup);

const dark = (children: ReactNode) =>
  render(<ThemeProvider theme={buildNorvaDarkTheme()}>{children}</ThemeProvider>);

/**
 * Throws during render, the phase whose errors an error boundary catches; an error in an event
 * handler would not reach it.
 */
function Broken(): ReactNode {
  throw new Error('bad state');
}

describe('NorvaErrorBoundary', () => {
  it('replaces only the failed element with the light inline card, also under the dark theme', () => {
    // React logs a caught render error to the console, which would clutter the output of a passing
    // test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dark(
      <div>
        <p>Still here</p>
        <NorvaErrorBoundary>
          <Broken />
        </NorvaErrorBoundary>
      </div>,
    );
    // The paragraph stands beside the boundary, so its presence shows that the failure did not
    // spread to the siblings.
    expect(screen.getByText('Still here')).toBeTruthy();
    expect(screen.getByText(buildFailureTitle)).toBeTruthy();
    expect(screen.getByText(buildFailureMessage)).toBeTruthy();
    // The card's #F6F8FC as the DOM reports it: F6 is 246, F8 is 248 and FC is 252. The dark theme
    // must not change it.
    expect(screen.getByRole('alert').style.background).toBe('rgb(246, 248, 252)');
  });
});

describe('NorvaErrorView', () => {
  // Covers both ways of having no diagnostics: a missing value, and blanks that are empty after
  // trimming.
  it.each([[undefined], ['   ']])(
    'without diagnostics (%j) shows neither the toggle nor "Copy Info"',
    (diagnostics) => {
      dark(
        <NorvaErrorView
          title="Oops"
          message="m"
          diagnostics={diagnostics}
          actionLabel="Go"
          onAction={() => undefined}
        />,
      );
      expect(screen.queryByText('View Diagnostics')).toBeNull();
      expect(screen.queryByText('Copy Info')).toBeNull();
    },
  );

  it('flips the diagnostics panel and copies the full text whether it is open or closed', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Must be configurable, or the later tests could not define the property again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const onAction = vi.fn();
    render(
      <ThemeProvider theme={buildNorvaLightTheme()}>
        <NorvaErrorView
          title="T"
          message="M"
          diagnostics={'line 1\nline 2'}
          actionLabel="Return to Home"
          onAction={onAction}
        />
      </ThemeProvider>,
    );
    // First copy with the panel still closed; the second one below runs with it open.
    fireEvent.click(screen.getByText('Copy Info'));
    expect(writeText).toHaveBeenLastCalledWith('line 1\nline 2');
    // The notice appears only after the clipboard promise settles, so findByText waits for it.
    expect(await screen.findByText('Diagnostics copied to clipboard')).toBeTruthy();
    fireEvent.click(screen.getByText('View Diagnostics'));
    expect(screen.getByText('Hide Diagnostics')).toBeTruthy();
    fireEvent.click(screen.getByText('Copy Info'));
    expect(writeText).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByText('Return to Home'));
    expect(onAction).toHaveBeenCalledOnce();
  });

  // Two ways to fail, a rejected write and no clipboard object at all, must lead to the same
  // notice.
  it.each([
    ['refuses the write', { writeText: vi.fn().mockRejectedValue(new DOMException('denied')) }],
    ['is not available', undefined],
  ])('says so when the clipboard %s', async (_, clipboard) => {
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    render(
      <ThemeProvider theme={buildNorvaLightTheme()}>
        <NorvaErrorView title="T" message="M" diagnostics="d" actionLabel="Back" onAction={() => {}} />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByText('Copy Info'));
    expect(await screen.findByText(/Could not copy to the clipboard/)).toBeTruthy();
    expect(screen.queryByText('Diagnostics copied to clipboard')).toBeNull();
  });
});

describe('NorvaBrandMark', () => {
  it.each([32, 38, 72, 104])(
    'shows the gradient square with the play icon at size %i when the logo is missing',
    (size) => {
      // The file is not expected to load or fail by itself; the error event below stands for the
      // failed load.
      dark(<NorvaBrandMark size={size} glow imageSource="/missing.png" />);
      const mark = screen.getByTestId('norva-brand-mark');
      // Looked up by tag because the image has an empty alt text. It exists until the error event
      // swaps it for the icon.
      fireEvent.error(mark.querySelector('img')!);
      expect(screen.getByTestId('norva-brand-fallback')).toBeTruthy();
      expect(mark.style.background).toContain('linear-gradient');
      // Uses the same product as the component, so the strings agree to the last digit: size 32
      // gives 7.68px.
      expect(mark.style.borderRadius).toBe(`${size * 0.24}px`);
    },
  );
});
