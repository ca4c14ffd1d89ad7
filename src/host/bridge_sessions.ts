import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { cookieValues, createSecret, secretsMatch } from './bridge_security.ts';

interface LaunchSecret {
  readonly value: string;
  readonly timer: NodeJS.Timeout;
  readonly onSpent: () => void;
}

/**
 * Who may use the bridge. A launch secret opens one session, once, within its lifetime; the
 * session lives in a cookie of its own random value under a per-launch name, and is the only
 * thing that opens the bridge afterwards. Cookies of any other name or value are ignored, so a
 * planted one can neither get in nor shadow the real one.
 */
export class BridgeSessions {
  readonly cookieName = `norva_session_${randomBytes(6).toString('hex')}`;
  private readonly _launchSecrets = new Set<LaunchSecret>();
  private readonly _sessions: string[] = [];

  /** A secret that opens one session if redeemed within `lifetimeMs`; `onSpent` runs when it is used or expires. */
  issueLaunchSecret(lifetimeMs: number, onSpent: () => void = () => undefined): string {
    const value = createSecret();
    const launch: LaunchSecret = {
      value,
      onSpent,
      timer: setTimeout(() => this._spend(launch), lifetimeMs).unref(),
    };
    this._launchSecrets.add(launch);
    return value;
  }

  /** Trades a live launch secret for a new session secret; undefined when it is unknown, used or expired. */
  redeem(given: string | undefined): string | undefined {
    const launch = [...this._launchSecrets].find((candidate) => secretsMatch(candidate.value, given));
    if (!launch) return undefined;
    this._spend(launch);
    const session = createSecret();
    this._sessions.push(session);
    return session;
  }

  hasSession(request: IncomingMessage): boolean {
    return cookieValues(request, this.cookieName).some((value) =>
      this._sessions.some((session) => secretsMatch(session, value)),
    );
  }

  setCookieHeader(session: string): string {
    return `${this.cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/`;
  }

  /** Forgets every launch secret not yet used (the host is stopping). */
  revokeLaunchSecrets(): void {
    for (const launch of [...this._launchSecrets]) this._spend(launch);
  }

  private _spend(launch: LaunchSecret): void {
    if (!this._launchSecrets.delete(launch)) return;
    clearTimeout(launch.timer);
    launch.onSpent();
  }
}
