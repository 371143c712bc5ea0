/** What the progress window shows. */
export interface ProgressView {
  status: string;
  /** Width of the green bar, 0–100. */
  barPercent: number;
  percentText: string;
  /** The "Nu herstarten" button. */
  restartShown: boolean;
}

export type ProgressNews = { kind: 'progress'; percent: number } | { kind: 'downloaded' } | { kind: 'error'; message: string };

export const DOWNLOADING_TEXT = 'Update wordt gedownload...';
export const READY_TEXT = 'Update is klaar voor installatie!';

export const INITIAL_PROGRESS_VIEW: ProgressView = { status: DOWNLOADING_TEXT, barPercent: 0, percentText: '0%', restartShown: false };

/**
 * The next view after a piece of news. The percentage is rounded to a whole
 * number for both the bar and the line, so 99.6 already reads "100%"; only
 * the downloaded news shows the button.
 */
export function nextProgressView(view: ProgressView, news: ProgressNews): ProgressView {
  switch (news.kind) {
    case 'progress': {
      if (!Number.isFinite(news.percent)) return view;
      const whole = Math.min(100, Math.max(0, Math.round(news.percent)));
      return { ...view, status: DOWNLOADING_TEXT, barPercent: whole, percentText: `${whole}%` };
    }
    case 'downloaded':
      return { status: READY_TEXT, barPercent: 100, percentText: '100%', restartShown: true };
    case 'error':
      return { ...view, status: `Update mislukt: ${news.message}`, restartShown: false };
  }
}
