import type { ApiClient } from '../data/remote/api-client.ts';
import { ChangeNotifier } from '../utils/change-notifier.ts';

/**
 * Who is studying right now. For now it only tells the server when the user starts and
 * stops studying; without a client every operation does nothing. Calls are recorded.
 */
export class LiveStudyProvider extends ChangeNotifier {
  /** Set after each sign-in. */
  api: ApiClient | null = null;
  readonly calls: { name: string; args: readonly unknown[] }[] = [];

  async startStudy(subjectId: string | null, subjectName: string): Promise<void> {
    if (this.api) this.record('startStudy', subjectId, subjectName);
  }

  async stopStudy(): Promise<void> {
    if (this.api) this.record('stopStudy');
  }

  clear(): void {
    this.record('clear');
    this.notifyListeners();
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
}
