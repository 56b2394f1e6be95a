/*
 * Runs a table of reply bodies through extractErrorMessage, covering both of its outcomes: text
 * taken from an HTML comment that reaches a stack frame, and the quoted fallback for other bodies,
 * including an empty one.
 */
import { extractErrorMessage } from './error_message';

describe('extractErrorMessage', () => {
  // Exactly at the limit, which is inclusive: 100 characters are quoted whole with no trailing
  // dots.
  const hundred = 'x'.repeat(100);

  it.each([
    [
      'the exception in the debug page comment',
      '<html><!--  SQLSTATE[42S02]: Table missing\n (SQL: select *)  #0 /var/www/app.php(12)\n#1 main --></html>',
      'SQLSTATE[42S02]: Table missing\n (SQL: select *)',
    ],
    ['only the first comment that reaches a stack frame', '<!-- first #0 a --><!-- second #0 b -->', 'first'],
    ['a body of exactly 100 characters whole', hundred, `Unknown error occurred: ${hundred}`],
    ['a longer body cut to 100 characters', 'y'.repeat(150), `Unknown error occurred: ${'y'.repeat(100)}...`],
    [
      'a comment without a stack frame as plain text',
      '<!-- note -->',
      'Unknown error occurred: <!-- note -->',
    ],
    ['an empty body', '', 'Unknown error occurred: '],
  ])('takes %s', (_name, body, message) => {
    expect(extractErrorMessage(body)).toBe(message);
  });
});
