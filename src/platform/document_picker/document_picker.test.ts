/*
 * Checks how the document picker adapter calls expo-document-picker and maps its answer, with the
 * library replaced by a mock so no chooser opens. Each test sets the mock's result, calls the
 * adapter and checks the arguments or the outcome.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { expoDocumentPicker } from './document_picker';

// Jest hoists this above the imports, so the adapter is loaded with the mock in place.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const mockGet = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;

describe('expoDocumentPicker', () => {
  // A reset clears recorded calls and the canned result, so no test inherits an answer.
  beforeEach(() => mockGet.mockReset());

  it('asks for one file of the given types, copied to the cache', async () => {
    mockGet.mockResolvedValue({ canceled: true, assets: null });
    await expoDocumentPicker.pickDocument({ types: ['image/*', 'application/pdf'] });
    expect(mockGet).toHaveBeenCalledWith({
      type: ['image/*', 'application/pdf'],
      copyToCacheDirectory: true,
      multiple: false,
    });
  });

  // Cancelling and an empty asset list both give null, while a missing MIME type becomes null
  // within the file.
  it.each([
    ['a cancelled pick', { canceled: true as const, assets: null }, null],
    ['a pick with no asset', { canceled: false as const, assets: [] }, null],
    [
      'a chosen file',
      {
        canceled: false as const,
        assets: [
          {
            uri: 'file:///cache/DocumentPicker/id.jpg',
            name: 'id.jpg',
            mimeType: 'image/jpeg',
            lastModified: 1,
          },
        ],
      },
      { path: 'file:///cache/DocumentPicker/id.jpg', name: 'id.jpg', mimeType: 'image/jpeg' },
    ],
    [
      'a file of unknown type',
      {
        canceled: false as const,
        assets: [{ uri: 'blob:http://localhost/abc', name: 'scan', lastModified: 1 }],
      },
      { path: 'blob:http://localhost/abc', name: 'scan', mimeType: null },
    ],
  ])('answers %s', async (_, result, expected) => {
    mockGet.mockResolvedValue(result);
    await expect(expoDocumentPicker.pickDocument({ types: ['image/*'] })).resolves.toEqual(expected);
  });

  it('passes a picker failure on', async () => {
    // A failure must reject, not look like a cancelled pick.
    mockGet.mockRejectedValue(new Error('no activity'));
    await expect(expoDocumentPicker.pickDocument({ types: ['image/*'] })).rejects.toThrow('no activity');
  });
});
