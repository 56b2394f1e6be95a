/*
 * Checks what reaches the log from replies and form fields: which values are masked, which are
 * left out, and how deep a reply is copied. The output is parsed back from JSON, so the cases
 * don't depend on indentation.
 */
import { MAX_NESTING } from '@/models/json_decode';
import { describeParameters, describeReply } from './log_masking';

describe('describeReply', () => {
  it('masks credentials at any depth and the token at the top', () => {
    const logged = JSON.parse(
      describeReply({
        token: 'voice',
        data: { token: 'kept', users: [{ device_token: 'push' }], sight_engine_api_secret: 's' },
      }),
    );
    // The inner token stays readable because that key is masked only at the top level, while
    // device_token is masked even inside a list.
    expect(logged).toEqual({
      token: '***',
      data: { token: 'kept', users: [{ device_token: '***' }], sight_engine_api_secret: '***' },
    });
  });

  it('masks a spend authorisation in a reply and in the fields, and leaves the PIN out', () => {
    expect(JSON.parse(describeReply({ status: true, authorization: 'one-time' }))).toEqual({
      status: true,
      authorization: '***',
    });
    expect(
      JSON.parse(
        describeParameters([
          ['pin', '1234'],
          ['authorization', 'one-time'],
          ['amount', '5.0'],
        ]),
      ),
    ).toEqual({ authorization: '***', amount: '5.0' });
  });

  it('cuts a reply nested deeper than a reader follows instead of running out of stack', () => {
    const deep: unknown = JSON.parse(`${'['.repeat(100_000)}1${']'.repeat(100_000)}`);
    let logged: unknown = JSON.parse(describeReply({ status: true, data: deep }));
    let depth = 0;
    logged = (logged as { data: unknown }).data;
    while (Array.isArray(logged)) {
      logged = logged[0];
      depth += 1;
    }
    // The reply object is level 0 and data level 1, so the arrays at levels 1 to MAX_NESTING - 1
    // are copied and the next one is replaced by the text.
    expect(depth).toBe(MAX_NESTING - 1);
    expect(logged).toBe(`(nested deeper than ${MAX_NESTING} levels)`);
  });

  it('keeps a reply as deep as a reader follows whole', () => {
    // The innermost array sits at the last level copied. The number inside lies one deeper but
    // passes, since plain values are returned before the depth is checked.
    const reply = { data: JSON.parse(`${'['.repeat(MAX_NESTING - 1)}1${']'.repeat(MAX_NESTING - 1)}`) };
    expect(JSON.parse(describeReply(reply))).toEqual(reply);
  });
});
