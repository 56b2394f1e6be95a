/*
 * Feeds backgroundPayloadMessage plain objects in two tables: the first expects a rebuilt message,
 * the second null.
 */
import { backgroundPayloadMessage } from './background_payload';

describe('the payload of a background notification task', () => {
  it.each([
    [
      'a data-only push with its data as JSON text',
      {
        notification: null,
        data: { dataString: '{"title":"Ann","body":"hi","postId":"3"}', messageId: 'm1' },
      },
      { messageId: 'm1', data: { title: 'Ann', body: 'hi', postId: '3' }, notification: null },
    ],
    [
      'a data-only push with plain data',
      { notification: null, data: { type: 'call', 'google.message_id': 'g1' } },
      { messageId: 'g1', data: { type: 'call', 'google.message_id': 'g1' }, notification: null },
    ],
    [
      'data text that is not JSON',
      { notification: null, data: { dataString: '{oops' } },
      { messageId: '', data: {}, notification: null },
    ],
    ['no data at all', { notification: null }, { messageId: '', data: {}, notification: null }],
  ])('%s', (_name, payload, message) => {
    // The whole message is compared, so the first case also shows that messageId is read from
    // beside dataString and stays out of data.
    expect(backgroundPayloadMessage(payload)).toEqual(message);
  });

  // The first two are refused for what they contain, the last two for not being objects; null
  // needs its own check because typeof gives 'object' for it.
  it.each([
    ['a tap on a notification', { actionIdentifier: 'default', notification: {} }],
    ['a push the system has shown from its block', { notification: { title: 'NT', body: 'NB' }, data: {} }],
    ['nothing', null],
    ['a text', 'x'],
  ])('hands nothing on for %s', (_name, payload) => {
    expect(backgroundPayloadMessage(payload)).toBeNull();
  });
});
