/** A pending request from a live-activity surface. */
export type LiveActivityAction = 'pause' | 'resume';

/**
 * Hooks for a live-activity surface of the running timer. Android has none, so each
 * completes at once without effect and `checkWidgetAction` never has a request.
 */
export const LiveActivityService = {
  async start(
    _colorHex: string,
    _elapsedSeconds: number,
    _emoji: string | null,
    _subjectName: string | null,
    _todayTotal: number,
  ): Promise<void> {},

  async update(
    _seconds: number,
    _running: boolean,
    _emoji: string | null,
    _subjectName: string | null,
    _todayTotal: number,
  ): Promise<void> {},

  async end(): Promise<void> {},

  async checkWidgetAction(): Promise<LiveActivityAction | null> {
    return null;
  },
};
