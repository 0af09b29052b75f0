/*
 * Simulated drags check when a swipe on a bubble starts a reply and when it gives haptic feedback.
 * A fresh test platform before each test records the haptic calls, so counts from one drag do not
 * reach the next.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform/index.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { ChatSwipeToReply } from './chat-swipe-to-reply.tsx';

let testPlatform: TestPlatform;
beforeEach(() => {
  testPlatform = createTestPlatform();
  setPlatform(testPlatform);
});
afterEach(() => setPlatform(null));

/**
 * Presses at x = 200, moves through each x of `to` and lifts at the last one. The first move, 20
 * px, passes the slop and only starts the drag; from 180, reaching 121 counts 59 px and reaching
 * 120 counts 60.
 */
function swipe(to: number[]) {
  const replies: string[] = [];
  render(
    <ChatSwipeToReply onReply={() => replies.push('reply')}>
      <span>bubble</span>
    </ChatSwipeToReply>,
  );
  const target = screen.getByText('bubble');
  fireEvent.pointerDown(target, { pointerId: 1, isPrimary: true, button: 0, clientX: 200, clientY: 10 });
  for (const x of to) fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: 10 });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: to.at(-1), clientY: 10 });
  return replies;
}

describe('ChatSwipeToReply', () => {
  it.each([
    // The drag counts from where it leaves the 18 px slop (x = 180).
    { case: 'to 59 px', to: [180, 121], replies: [], haptics: [] },
    { case: 'to 60 px and on', to: [180, 120, 100, 60], replies: ['reply'], haptics: ['light'] },
    { case: 'to the right', to: [220, 260], replies: [], haptics: [] },
  ])('a drag $case', ({ to, replies, haptics }) => {
    expect(swipe(to)).toEqual(replies);
    expect(testPlatform.haptics.calls).toEqual(haptics);
  });
});
