/**
 * @jest-environment node
 */
import {
  Bytes,
  FirestoreError,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  getFirestore,
  increment,
  serverTimestamp,
  type FieldValue as SdkFieldValue,
} from 'firebase/firestore';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { contentVersion, fromSdkValue, mapFirestoreError, toSdkValue } from './firebase_driver';
import { DocumentDbError, FieldValue, type DbValue } from './types';

// What the emulator cannot show: the conversions at the border and the version's properties.
describe('firebase driver values', () => {
  let app: FirebaseApp;
  beforeAll(() => {
    app = initializeApp(
      { projectId: 'demo-test', apiKey: 'unused', appId: 'unused' },
      'firebase-driver-values',
    );
  });
  // Apps are registered by name for the whole process, so the one made here is taken down again.
  afterAll(() => deleteApp(app));

  test('dates become timestamps on the way in and dates again on the way out, at any depth', () => {
    // Months count from zero, so this is 29 February. The 250 ms show that the fraction of a
    // second survives the trip.
    const date = new Date(Date.UTC(2024, 1, 29, 12, 30, 15, 250));
    const sdk = toSdkValue({ at: date, list: [date, 1], nested: { at: date } }) as {
      at: unknown;
      list: unknown[];
      nested: { at: unknown };
    };
    // Checked before converting back: a date passed through unconverted would satisfy the round
    // trip below just as well.
    expect(sdk.at).toBeInstanceOf(Timestamp);
    expect(sdk.list[0]).toBeInstanceOf(Timestamp);
    expect(sdk.nested.at).toBeInstanceOf(Timestamp);
    expect(fromSdkValue(sdk)).toEqual({ at: date, list: [date, 1], nested: { at: date } });
  });

  test.each([
    ['increment', FieldValue.increment(2), increment(2)],
    ['array union', FieldValue.arrayUnion('a', 1), arrayUnion('a', 1)],
    ['array remove', FieldValue.arrayRemove('a'), arrayRemove('a')],
    ['delete', FieldValue.delete(), deleteField()],
    ['server timestamp', FieldValue.serverTimestamp(), serverTimestamp()],
  ])('the %s sentinel inside a map becomes the SDK field value', (_, sentinel, expected) => {
    const sdk = toSdkValue({ inner: { field: sentinel } }) as { inner: { field: SdkFieldValue } };
    // The SDK's own isEqual compares the operation and its operands without relying on the fields
    // inside its objects.
    expect(sdk.inner.field.isEqual(expected)).toBe(true);
  });

  test('a reference reads back as its path', () => {
    // Building a reference sends no request, so no emulator is needed here.
    expect(fromSdkValue({ author: doc(getFirestore(app), 'users/u1') })).toEqual({ author: 'users/u1' });
  });

  test.each([
    ['a geo point', new GeoPoint(1, 2)],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1, 2]))],
  ])('%s is refused with the field named, not passed on', (_, value) => {
    // The name is joined while the conversion descends: "place" first, then "place.at" for the
    // value that is refused.
    expect(() => fromSdkValue({ place: { at: value } })).toThrow(/"place\.at"/);
  });

  test('the version ignores key order but tells values of different types apart', () => {
    expect(contentVersion({ a: 1, b: { c: 2, d: 3 } })).toBe(contentVersion({ b: { d: 3, c: 2 }, a: 1 }));
    // Neighbours that a careless text form would merge: 1, '1' and true, 0 and -0, an empty list
    // and an empty map. The string 'd1' equals the text the number 1 is hashed as, and stays apart
    // because strings are hashed with a prefix and quotes.
    const variants: DbValue[] = [1, '1', true, null, new Date(1), [1], { v: 1 }, [], {}, 0, -0, 'd1'];
    const versions = variants.map((value) => contentVersion({ v: value }));
    // A set as large as the list means that no two variants share a version.
    expect(new Set(versions).size).toBe(variants.length);
    // The same keys and the same values, paired differently, must not cancel out.
    expect(contentVersion({ a: 'x', b: 'y' })).not.toBe(contentVersion({ a: 'y', b: 'x' }));
  });
});

describe('firebase driver errors', () => {
  // The mapping loses detail on purpose in two places: unauthenticated joins permission-denied,
  // and deadline-exceeded joins unavailable. The message is kept as it was.
  test.each([
    ['invalid-argument', 'invalid-argument'],
    ['not-found', 'not-found'],
    ['failed-precondition', 'failed-precondition'],
    ['permission-denied', 'permission-denied'],
    ['unauthenticated', 'permission-denied'],
    ['aborted', 'aborted'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'unavailable'],
    ['internal', 'internal'],
  ])('the SDK code %s becomes %s', (sdkCode, portCode) => {
    const error = sdkError(sdkCode);
    const mapped = mapFirestoreError(error);
    expect(mapped).toBeInstanceOf(DocumentDbError);
    expect(mapped).toMatchObject({ code: portCode, message: error.message });
  });

  test('a code without a clear counterpart is passed on untouched', () => {
    // toBe asks for the same object, so wrapping the error in a new one would fail here.
    const error = sdkError('resource-exhausted');
    expect(mapFirestoreError(error)).toBe(error);
  });
});

/** A real FirestoreError; its constructor is not in the public typings. */
function sdkError(code: string): Error {
  const Ctor = FirestoreError as unknown as new (code: string, message: string) => Error;
  return new Ctor(code, `failed with ${code}`);
}
