/*
 * Tests the overlay stack without React. `openLayer` plays the host's part by rendering the new
 * entry once, which hands the test the layer's controls. The cases then close or dismiss layers in
 * different ways and compare the promise's answer, the remaining entries and the number of
 * notifications.
 */
import { describe, expect, it } from 'vitest';
import { OverlayController, type OverlayControls } from './overlay-controller.ts';

function openLayer<T>(overlays: OverlayController, dismissValue: T) {
  let controls: OverlayControls<T> | null = null;
  const answer = overlays.open<T>(
    'dialog',
    (c) => {
      controls = c;
      return null;
    },
    () => dismissValue,
  );
  // `open` adds the entry synchronously, so the last one is the layer just opened. Calling its
  // `render` is what fills `controls`; before that it is null.
  const entry = overlays.entries[overlays.entries.length - 1]!;
  entry.render(overlays.controlsFor(entry.id));
  return { answer, id: entry.id, controls: () => controls! };
}

describe('OverlayController', () => {
  it('answers once: the first close wins and the layer leaves the stack', async () => {
    const overlays = new OverlayController();
    const layer = openLayer(overlays, false);
    // This first close removes the layer's pending record, so the two calls after it find nothing
    // to answer.
    layer.controls().close(true);
    layer.controls().close(false);
    layer.controls().dismiss();
    await expect(layer.answer).resolves.toBe(true);
    expect(overlays.entries).toEqual([]);
  });

  it.each([
    ['confirmation', false],
    ['password', null],
    ['sheet', undefined],
  ])('a dismissed %s layer answers its dismissal value', async (_name, dismissValue) => {
    const overlays = new OverlayController();
    const layer = openLayer(overlays, dismissValue);
    expect(overlays.dismiss(layer.id)).toBe(true);
    await expect(layer.answer).resolves.toBe(dismissValue);
  });

  it('back closes only the topmost layer, then the next, then reports nothing to close', async () => {
    const overlays = new OverlayController();
    const lower = openLayer(overlays, 'lower dismissed');
    const upper = openLayer(overlays, 'upper dismissed');

    expect(overlays.dismissTop()).toBe(true);
    await expect(upper.answer).resolves.toBe('upper dismissed');
    expect(overlays.entries.map((e) => e.id)).toEqual([lower.id]);

    expect(overlays.dismissTop()).toBe(true);
    await expect(lower.answer).resolves.toBe('lower dismissed');
    expect(overlays.dismissTop()).toBe(false);
  });

  it('keeps layers opened before any host draws them and notifies on each change', () => {
    const overlays = new OverlayController();
    let notified = 0;
    overlays.addListener(() => notified++);
    const a = openLayer(overlays, 0);
    openLayer(overlays, 0);
    expect(overlays.entries).toHaveLength(2);
    overlays.close(a.id, 1);
    overlays.close(a.id, 2);
    // Two opens and one effective close make 3; the repeated close returns false before it
    // notifies.
    expect(notified).toBe(3);
  });

  it('dismissAll answers every open layer with its dismissal value', async () => {
    const overlays = new OverlayController();
    const first = openLayer(overlays, 'a');
    const second = openLayer(overlays, 'b');
    overlays.dismissAll();
    // `Promise.all` keeps the order of its inputs, so the result is 'a', 'b' although the layers
    // are dismissed from the top down.
    await expect(Promise.all([first.answer, second.answer])).resolves.toEqual(['a', 'b']);
    expect(overlays.isEmpty).toBe(true);
  });
});
