import type { LaunchMode, UrlLauncher } from '@/core/platform/url_launcher';

/** One call the launcher received, in the order received. */
export type LauncherCall =
  | { readonly method: 'canLaunch'; readonly url: string }
  | { readonly method: 'launch'; readonly url: string; readonly mode: LaunchMode };

/** How the fake answers the can-open query: yes, no, or by rejecting. */
export type CanLaunchAnswer = 'yes' | 'no' | 'throws';

/** How the fake answers an open request: opened, or by rejecting. */
export type LaunchAnswer = 'opens' | 'throws';

/**
 * A URL launcher that stands in for the dialer, WhatsApp and the mail client: it records every
 * call and answers as configured. The answers can be changed between calls, and held back to
 * act while the launcher is still "thinking" (e.g. leave a screen before it answers).
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: LauncherCall[] = [];
  canLaunchAnswer: CanLaunchAnswer;
  launchAnswer: LaunchAnswer;
  private gate: Promise<void> = Promise.resolve();

  constructor(answers: { canLaunch?: CanLaunchAnswer; launch?: LaunchAnswer } = {}) {
    this.canLaunchAnswer = answers.canLaunch ?? 'yes';
    this.launchAnswer = answers.launch ?? 'opens';
  }

  async canLaunch(url: string): Promise<boolean> {
    this.calls.push({ method: 'canLaunch', url });
    await this.gate;
    if (this.canLaunchAnswer === 'throws') throw new Error(`Fake launcher: can-open query failed for ${url}`);
    return this.canLaunchAnswer === 'yes';
  }

  async launch(url: string, mode: LaunchMode): Promise<boolean> {
    this.calls.push({ method: 'launch', url, mode });
    await this.gate;
    if (this.launchAnswer === 'throws') throw new Error(`Fake launcher: could not open ${url}`);
    return true;
  }

  /** The links opened so far (open requests received), in order. */
  get launched(): string[] {
    return this.calls.flatMap((call) => (call.method === 'launch' ? [call.url] : []));
  }

  /**
   * Holds every answer, pending and future, until the returned function is called. The calls
   * themselves are recorded at once.
   */
  holdAnswers(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.gate = Promise.resolve();
      release();
    };
  }
}
