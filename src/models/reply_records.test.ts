/*
 * Decodes sample replies through the concrete reply classes and checks the values read, the JSON
 * written back and the inputs refused. The classes share the status and message keys but treat
 * `data` differently: none at all, a list of users, one user or a plain path. Wrong types must end
 * in a `DecodeError`, while missing keys must come through as null.
 */
import { userReply } from '../../test/record_replies';
import { AgoraTokenModel } from './agora_token_model';
import { DecodeError } from './json_decode';
import { LoginType, Registration } from './registration';
import { CommonResponse, StatusMessageModel, UploadFile, UsersModel } from './reply_records';
import { User } from './user';

describe('status and message replies', () => {
  it.each([CommonResponse, StatusMessageModel])('%p reads and writes the two keys', (Record) => {
    expect(Record.fromJson({ status: true }).message).toBeNull();
    expect(Record.fromJson({ status: false, message: 'taken' }).toJson()).toEqual({
      status: false,
      message: 'taken',
    });
    // An empty reply is valid: both keys are still written, as null.
    expect(Record.fromJson({}).toJson()).toEqual({ status: null, message: null });
  });

  // No value is coerced: the text "true", the number 1 and a numeric message are all refused.
  it.each([[{ status: 'true' }], [{ status: 1 }], [{ message: 404 }]])(
    'CommonResponse refuses %p',
    (json) => {
      expect(() => CommonResponse.fromJson(json)).toThrow(DecodeError);
    },
  );
});

describe('UsersModel', () => {
  it('reads every user in order', () => {
    // The second user has only an id, so a sparse record must decode beside a full one and keep
    // its place.
    const model = UsersModel.fromJson({ status: true, message: '', data: [userReply(), { id: 40 }] });
    expect(model.data?.map((user) => user.id)).toEqual([12, 40]);
    expect(model.data?.[0]).toBeInstanceOf(User);
    expect(model.toJson().data).toEqual(model.data?.map((user) => user.toJson()));
  });

  it('keeps an empty list empty and a missing list absent', () => {
    expect(UsersModel.fromJson({ status: true, data: [] }).data).toEqual([]);
    // Unlike the empty list above, a missing list stays null and `toJson` then leaves the `data`
    // key out.
    const missing = UsersModel.fromJson({ status: true, message: 'none' });
    expect(missing.data).toBeNull();
    expect(missing.toJson()).toEqual({ status: true, message: 'none' });
  });

  it('fails when a user does not decode', () => {
    // The error text must hold the full path to the bad value, list index included, so that one
    // faulty user can be found in a long reply.
    expect(() => UsersModel.fromJson({ data: [{ id: 'x' }] })).toThrow(/data\[0\]\.id/);
  });
});

describe('UploadFile', () => {
  it('reads the stored path', () => {
    const upload = UploadFile.fromJson({ status: true, message: 'uploaded', data: 'uploads/f.jpg' });
    expect(upload.toJson()).toEqual({ status: true, message: 'uploaded', data: 'uploads/f.jpg' });
  });

  it.each([[{ data: { path: 'x' } }], [{ data: 3 }]])('refuses %p', (json) => {
    expect(() => UploadFile.fromJson(json)).toThrow(DecodeError);
  });
});

describe('Registration', () => {
  it('reads one user and writes it back', () => {
    const registration = Registration.fromJson({ status: true, message: 'ok', data: userReply() });
    expect(registration.data?.login_type).toBe(LoginType.email);
    // Compares the key order as well, which `toEqual` on the objects would ignore.
    expect(Object.keys(registration.toJson())).toEqual(['status', 'message', 'data']);
    expect(registration.toJson().data).toEqual(registration.data?.toJson());
  });

  it('has no user without data', () => {
    // A reply of one record writes `data: null` here, where `UsersModel` omits the key.
    expect(Registration.fromJson({ status: false, message: 'no user' }).toJson()).toEqual({
      status: false,
      message: 'no user',
      data: null,
    });
  });

  it('LoginType values are those of login_type', () => {
    // These numbers are compared with the `login_type` that replies carry, so changing one would
    // stop stored users from matching.
    expect([LoginType.google, LoginType.email]).toEqual([0, 2]);
  });
});

describe('AgoraTokenModel', () => {
  it('reads the three keys from the top level', () => {
    // The nested token is a decoy: only the top-level one may be read, and `data` is not written
    // back.
    const model = AgoraTokenModel.fromJson({
      status: true,
      message: 'ok',
      token: 'tok',
      data: { token: 'other' },
    });
    expect(model.token).toBe('tok');
    expect(model.toJson()).toEqual({ status: true, message: 'ok', token: 'tok' });
  });

  it('has no token when the reply has none', () => {
    expect(AgoraTokenModel.fromJson({ status: false, message: 'no channel' }).token).toBeNull();
  });

  it('refuses a token that is no text', () => {
    expect(() => AgoraTokenModel.fromJson({ token: 42 })).toThrow(DecodeError);
  });
});
