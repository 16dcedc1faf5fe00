/*
 * Checks the failure screen from two sides. The first group renders ErrorApp and reads texts,
 * styles and roles from the DOM; the second calls describeFailure directly with the kinds of value
 * that can be thrown. Together they hold the screen to showing any failure as plain text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ErrorApp, describeFailure } from './ErrorApp';

describe('ErrorApp', () => {
  it('shows the heading, the request and the selectable error and trace, with no way back', () => {
    render(<ErrorApp error="Error: storage refused" trace={'Error: storage refused\n  at load'} />);
    expect(screen.getByRole('heading', { name: 'Manager App — Error' })).toHaveStyle({
      color: '#B91C1C',
      fontWeight: '800',
    });
    expect(screen.getByText('Send this to Torvi:')).toBeInTheDocument();
    expect(screen.getByText('Error: storage refused')).toHaveStyle({ fontWeight: '700' });
    const trace = screen.getByText(/at load/);
    expect(trace.tagName).toBe('PRE');
    expect(trace).toHaveStyle({ fontFamily: 'monospace', fontSize: '11px' });
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('puts server text on screen as text, never as markup', () => {
    render(<ErrorApp error="<img src=x onerror=alert(1)>" trace="" />);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // The text match alone would not prove this; the absence of an img element shows that nothing
    // was parsed as markup.
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('describeFailure', () => {
  // String() throws for the last two values, as neither offers a usable toString or valueOf, so
  // their expected text comes from the fallback.
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('bad value'), 'TypeError: bad value'],
    ['a text', 'plain failure', 'plain failure'],
    ['a non-error value', 42, '42'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
    ['a value whose text form throws', { toString: null, valueOf: null }, '[object Object]'],
  ])('gives the text form of %s', (_what, failure, text) => {
    expect(describeFailure(failure).error).toBe(text);
  });

  it('takes the trace from the stack of an Error, and none from other values', () => {
    const error = new Error('boom');
    expect(describeFailure(error).trace).toBe(error.stack);
    expect(describeFailure('boom').trace).toBe('');
  });
});
