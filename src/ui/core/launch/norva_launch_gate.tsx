import { useEffect, useState, type ReactNode } from 'react';
import { NorvaWelcomeView } from '../../features/onboarding/views/norva_welcome_view.tsx';
import { useNorvaAppScope } from '../norva_app_scope.tsx';
import { useMediaImportActions } from '../widgets/media_import_actions_provider.tsx';
import { NorvaErrorBoundary } from '../widgets/norva_error_boundary.tsx';
import { NorvaSplashView } from './norva_splash_view.tsx';

type LaunchStage = 'splash' | 'onboarding' | 'ready';

export interface NorvaLaunchGateProps {
  children: ReactNode;
  splashDurationMs: number;
}

/**
 * Shows the splash over the routed screens on every start, then the welcome tour until it has been
 * finished once. The screens underneath are built from the first frame, so the library loads meanwhile.
 */
export function NorvaLaunchGate({ children, splashDurationMs }: NorvaLaunchGateProps) {
  const { onboardingPrefs } = useNorvaAppScope();
  const { pickAndScanFolder } = useMediaImportActions();
  const [stage, setStage] = useState<LaunchStage>('splash');

  useEffect(() => {
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      const completed = await onboardingPrefs.isCompleted().catch(() => false);
      if (!mounted) return;
      timer = setTimeout(() => {
        if (mounted) setStage(completed ? 'ready' : 'onboarding');
      }, splashDurationMs);
    })();
    return () => {
      mounted = false;
      if (timer) clearTimeout(timer);
    };
  }, [onboardingPrefs, splashDurationMs]);

  const finishOnboarding = async (): Promise<void> => {
    await onboardingPrefs.markCompleted().catch(() => undefined);
    setStage('ready');
  };

  return (
    <>
      {children}
      {/* A splash or tour that cannot be drawn steps aside: the screens under it stay usable, and the
          tour comes back on the next start. */}
      {stage === 'onboarding' && (
        <NorvaErrorBoundary fallback={null}>
          <NorvaWelcomeView onFinish={() => void finishOnboarding()} onScanFolder={pickAndScanFolder} />
        </NorvaErrorBoundary>
      )}
      {stage === 'splash' && (
        <NorvaErrorBoundary fallback={null}>
          <NorvaSplashView />
        </NorvaErrorBoundary>
      )}
    </>
  );
}
