/*
 * Exercises the media and text moderation replies through `fromJson` and `toJson`. The main
 * concern is how absence is represented: null in the records, a missing key in the JSON for
 * sub-records and lists, and an explicit null for scalars.
 */
import { SightEngineMediaModel, TextModerationModel } from './sight_engine_models';

describe('the moderation replies', () => {
  it('reads a full media reply and writes its keys back in order', () => {
    const json = {
      status: 'success',
      request: { id: 'req_1', timestamp: 1712345678.12, operations: 3 },
      summary: { action: 'reject', reject_prob: 0.9, reject_reason: [{ id: 'r1', text: 'Nudity' }] },
      workflow: { id: 'wfl_1' },
      error: { type: 'x', code: 1, message: 'm' },
    };
    const model = SightEngineMediaModel.fromJson(json);
    expect(model.summary?.reject_reason?.[0]?.text).toBe('Nudity');
    expect(model.toJson()).toEqual(json);
    // `toEqual` ignores key order, so the order needs this separate check.
    expect(Object.keys(model.toJson())).toEqual(['status', 'request', 'summary', 'workflow', 'error']);
  });

  it('gives no list for an absent list key and leaves absent parts out of its JSON', () => {
    const model = SightEngineMediaModel.fromJson({ summary: { action: 'accept' } });
    expect(model.summary?.reject_reason).toBeNull();
    expect(model.error).toBeNull();
    // `reject_prob` is a scalar and appears as null, whereas `reject_reason` and the absent
    // sub-records have no key.
    expect(model.toJson()).toEqual({ status: null, summary: { action: 'accept', reject_prob: null } });
  });

  // An empty list says the check found no matches, while null says no list was sent; both must
  // survive decoding.
  it('keeps an empty list apart from an absent one', () => {
    const model = TextModerationModel.fromJson({ profanity: { matches: [] } });
    expect(model.profanity?.matches).toEqual([]);
    expect(TextModerationModel.fromJson({ profanity: {} }).profanity?.matches).toBeNull();
    expect(model.toJson()).toEqual({ status: null, profanity: { matches: [] } });
  });

  it.each([
    ['a reply that is no object', [1, 2]],
    ['a summary of another type', { summary: 'accept' }],
    ['a list key that is no list', { summary: { reject_reason: 'Nudity' } }],
  ])('refuses %s', (_name, json) => {
    expect(() => SightEngineMediaModel.fromJson(json)).toThrow();
  });
});
