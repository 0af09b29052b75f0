import { asObject } from './json.ts';
import type { JsonObject } from './json.ts';

/** An item of the flashcard lists. The app reads none of its fields; the raw object is kept. */
export interface SavedFlashcard {
  readonly raw: JsonObject;
}

export const SavedFlashcard = {
  /** Only requires a JSON object. */
  fromJson(json: unknown): SavedFlashcard {
    return { raw: asObject(json, 'SavedFlashcard') };
  },
};
