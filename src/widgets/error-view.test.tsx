/*
 * Builds panels from `ApiError` values and checks the title chosen, the message shown, the
 * accessible name and the retry button. The title table fixes the order of the cases: a rate limit
 * is tested first among the codes, and the missing-connection title needs both status and code to
 * be absent.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ApiError } from '../data/remote/api-error.ts';
import { ErrorView } from './error-view.tsx';

describe('ErrorView.fromApiError', () => {
  it.each([
    ['status 404 with NOT_FOUND', new ApiError('User not found', 'NOT_FOUND', 404), 'Not found'],
    ['status 500 without code', new ApiError('Internal error', null, 500), 'Something went wrong'],
    ['status 429 with RATE_LIMITED', new ApiError('Slow down', 'RATE_LIMITED', 429), 'Too many requests'],
    ['status 403 with FORBIDDEN', new ApiError('Private profile', 'FORBIDDEN', 403), 'Access denied'],
    ['no status and no code (no answer)', new ApiError('Request timed out'), '😀 No connection'],
    ['a code without a status', new ApiError('Odd', 'NOT_FOUND'), 'Not found'],
    ['status 404 with another code', new ApiError('Gone', 'GONE', 404), 'Something went wrong'],
    ['RATE_LIMITED wins over a 404 status', new ApiError('Busy', 'RATE_LIMITED', 404), 'Too many requests'],
  ])('%s -> %s', (_case, error, title) => {
    render(ErrorView.fromApiError(error, () => {}));
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(error.message)).toBeInTheDocument();
    // The panel's label joins title and message, as in "Not found. User not found", so both reach
    // a screen reader as one name.
    expect(screen.getByRole('status')).toHaveAccessibleName(`${title}. ${error.message}`);
  });

  it('runs the retry action from its button', () => {
    const onRetry = vi.fn();
    render(ErrorView.fromApiError(new ApiError('Internal error', null, 500), onRetry));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows a server text with markup as plain text', () => {
    const text = '<img src=x onerror="alert(1)"><b>bold</b>';
    // If the message were inserted as HTML, the container would hold img and b elements and the
    // text lookup above would fail.
    const { container } = render(ErrorView.fromApiError(new ApiError(text, 'X', 500), () => {}));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(container.querySelector('img, b')).toBeNull();
  });
});
