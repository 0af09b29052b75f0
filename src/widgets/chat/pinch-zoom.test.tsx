/*
 * Drives the zoom frame with simulated fingers and reads the resulting scale from its `data-zoom`
 * attribute. A button as content records which clicks get through, which shows how pinches are
 * told from taps.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PinchZoom } from './pinch-zoom.tsx';

/**
 * Leaving out `maxScale` exercises the component's own limit, which the table expects to be 4.
 */
function mount(maxScale?: number) {
  const taps: string[] = [];
  render(
    <PinchZoom testId="zoom" maxScale={maxScale}>
      <button type="button" onClick={() => taps.push('tap')}>
        picture
      </button>
    </PinchZoom>,
  );
  return { taps, frame: screen.getByTestId('zoom'), content: screen.getByRole('button', { name: 'picture' }) };
}

const down = (el: Element, id: number, x: number) =>
  fireEvent.pointerDown(el, { pointerId: id, clientX: x, clientY: 0 });
const move = (el: Element, id: number, x: number) =>
  fireEvent.pointerMove(el, { pointerId: id, clientX: x, clientY: 0 });
const up = (el: Element, id: number, x: number) => fireEvent.pointerUp(el, { pointerId: id, clientX: x, clientY: 0 });

describe('PinchZoom', () => {
  it.each([
    { case: 'spread to twice the distance', to: 200, maxScale: undefined, zoom: '2' },
    { case: 'spread far, up to 4', to: 2000, maxScale: undefined, zoom: '4' },
    { case: 'spread far with a largest scale of 3', to: 2000, maxScale: 3, zoom: '3' },
  ])(
    'two fingers $case zoom to $zoom, and the click they end with does not reach the content',
    ({ to, maxScale, zoom }) => {
      const { taps, frame, content } = mount(maxScale);
      // The fingers start 100 px apart. Ending 200 apart gives scale 2; ending 2000 apart would
      // give 20 and is cut to the limit of 4 or 3.
      down(content, 1, -50);
      down(content, 2, 50);
      move(content, 1, -to / 2);
      move(content, 2, to / 2);
      up(content, 1, -to / 2);
      up(content, 2, to / 2);
      expect(frame).toHaveAttribute('data-zoom', zoom);
      // `fireEvent` sends only the event it is told to, so the click a browser would add after the
      // fingers lift is sent by hand.
      fireEvent.click(content);
      expect(taps).toEqual([]);
      // The next plain tap is the content's again.
      down(content, 3, 0);
      up(content, 3, 0);
      fireEvent.click(content);
      expect(taps).toEqual(['tap']);
    },
  );

  it('a tap, and a one-finger drag while not zoomed, leave the scale at 1 and reach the content', () => {
    const { taps, frame, content } = mount();
    down(content, 1, 0);
    // A drag of 40 px is more than a still tap, yet at scale 1 there is nothing to pan, so the
    // click must still arrive.
    move(content, 1, 40);
    up(content, 1, 40);
    fireEvent.click(content);
    expect(frame).toHaveAttribute('data-zoom', '1');
    expect(taps).toEqual(['tap']);
  });
});
