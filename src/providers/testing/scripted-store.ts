import type { ScriptedAnswer } from '../../data/remote/testing/script-adapter.ts';
import { scriptedApi, type RouteAnswer, type ScriptedApi } from '../../data/remote/testing/scripted-api.ts';
import type { ChangeNotifier } from '../../utils/change-notifier.ts';

/**
 * A store on a scripted client that answers from `routes`; `seen` holds what `look` made of the store at
 * each of its notifications.
 */
export function onScriptedApi<S extends ChangeNotifier & { api: unknown }>(
  store: S,
  routes: Record<string, RouteAnswer>,
  look: (store: S) => string,
): { remote: ScriptedApi; store: S; seen: string[] } {
  const remote = scriptedApi({ routes });
  store.api = remote.api as S['api'];
  const seen: string[] = [];
  store.addListener(() => seen.push(look(store)));
  return { remote, store, seen };
}

/** A route answer that waits until `release` is called. */
export function held(answer: ScriptedAnswer): { route: RouteAnswer; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const route: RouteAnswer = async () => {
    await gate;
    return answer;
  };
  return { route, release };
}
