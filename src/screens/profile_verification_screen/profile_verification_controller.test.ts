/*
 * Runs ProfileVerificationController against the bench's backend and navigation stack, with a
 * local document picker whose result each test sets in advance. The opened helper builds the
 * surroundings a real screen would have: a screen below, a route of its own and a controller that
 * knows that route. Tests then fill in the name, document and selfie, submit, and read the snack
 * bars, requests and stack. Order matters, because the controller reads the settings when it is
 * built and the pickers when they are called.
 */
import { BaseController } from '@/common/controller/base_controller';
import { DIALOG_ROUTE, Navigate, type RouteHandle } from '@/common/managers/navigate';
import { SessionManager } from '@/common/managers/session_manager';
import { Settings } from '@/models/settings';
import { PlaceholderScreen } from '@/screens/placeholder_screen/placeholder_screen';
import { LocalDocumentPicker } from '@/platform/document_picker/local';
import { useSetupBench } from '../../../test/setup_test_bench';
import {
  INVALID_DOCUMENT_MESSAGE,
  ProfileVerificationController,
  documentName,
} from './profile_verification_controller';

const bench = useSetupBench();
/**
 * Replaced before each test so that a prepared file, a failure or recorded calls do not carry
 * over. The opened helper reads the variable when it is called and so gets the current one.
 */
let documents = new LocalDocumentPicker();

function chosenDocument(): { path: string; name: string; mimeType: string } {
  return { path: bench.imageFile(), name: 'id.jpg', mimeType: 'image/jpeg' };
}

async function opened(): Promise<ProfileVerificationController> {
  void Navigate.to(PlaceholderScreen, { title: 'settings' });
  let screen: RouteHandle | undefined;
  // An empty sheet stands in for the verification screen. What the test needs from it is the
  // handle, which a successful request uses to close the route.
  void Navigate.openSheet(() => null as never, { onHandle: (handle) => (screen = handle) });
  // Waits one turn of the event loop so that the handle has arrived. The constructor takes its
  // value at that moment, and an unset one would stay undefined.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const controller = new ProfileVerificationController(bench.picker, screen, documents);
  // No component mounts the controller here, so the test makes this call itself; it is what
  // selects the first document type.
  controller.onReady();
  bench.requests.length = 0;
  return controller;
}

describe('ProfileVerificationController', () => {
  let userId = 0;
  beforeEach(async () => {
    documents = new LocalDocumentPicker();
    userId = (await bench.signIn({ username: 'asker' })).id ?? 0;
    // The spread comes first, so closeRoute alone is replaced and the rest of the host stays.
    // Closing then acts on the real stack that the tests inspect.
    BaseController.host = { ...BaseController.host, closeRoute: (handle) => Navigate.closeRoute(handle) };
  });

  it('checks the name, then the document, then the selfie, sending nothing until all are there', async () => {
    const controller = await opened();
    await controller.submitRequest();
    // Three spaces pass the name check, which compares with the empty string, so the second submit
    // gets as far as the missing document.
    controller.fullNameController.setText('   ');
    await controller.submitRequest();
    documents.next = chosenDocument();
    await controller.selectDocument();
    await controller.submitRequest();
    expect(bench.snacks.map((s) => s.key)).toEqual([
      'pleaseEnterFullName',
      'pleaseSelectDocument',
      'pleaseEnterYourSelfie',
    ]);
    expect(bench.requests).toEqual([]);
  });

  it('a cancelled document pick leaves no document', async () => {
    const controller = await opened();
    documents.next = chosenDocument();
    await controller.selectDocument();
    // A null result stands for a cancelled pick and overwrites the document chosen before.
    documents.next = null;
    await controller.selectDocument();
    expect(controller.documentFile).toBeNull();
    controller.fullNameController.setText('A');
    await controller.submitRequest();
    expect(bench.snacks.map((s) => s.key)).toEqual(['pleaseSelectDocument']);
  });

  it('asks the document picker for a picture, not the gallery', async () => {
    const controller = await opened();
    documents.next = chosenDocument();
    await controller.selectDocument();
    expect(documents.calls).toEqual([{ types: ['image/*'] }]);
    expect(bench.picker.calls).toEqual([]);
    expect(controller.documentFile?.name).toBe('id.jpg');
  });

  it('a failed document pick shows the info snack and keeps the document picked before', async () => {
    const controller = await opened();
    documents.next = chosenDocument();
    await controller.selectDocument();
    const before = controller.documentFile;
    // The rejection is thrown at the await, before keepDocument is reached, so the earlier
    // document stays. The later toBe comparison checks that it is the very same object.
    documents.fail = new Error('no activity');
    await controller.selectDocument();
    expect(controller.documentFile).toBe(before);
    expect(bench.snacks.map((s) => s.key)).toEqual([INVALID_DOCUMENT_MESSAGE]);
  });

  it('sends the request with the first document type, marks the user pending and closes its screen', async () => {
    const controller = await opened();
    expect(controller.selectedDocumentType?.title).toBe(
      SessionManager.shared.getSettings()?.documentType[0]?.title,
    );
    controller.fullNameController.setText(' Asker Person ');
    documents.next = chosenDocument();
    await controller.selectDocument();
    bench.picker.nextPhoto = { path: bench.imageFile(), width: 3000, height: 3000 };
    await controller.pickImage({ source: 'camera' });
    // The size limit is handed to the picker with the call. The 3000 by 3000 photo prepared above
    // is returned as it is, so the test checks the limits asked for and not any resizing.
    expect(bench.picker.photoCalls).toEqual([{ maxWidth: 1200, maxHeight: 1200, quality: 80 }]);
    await controller.submitRequest();
    expect(bench.requests[0].path).toBe('/api/profileVerification');
    expect(bench.requests[0].fields).toMatchObject({
      user_id: String(userId),
      full_name: ' Asker Person ',
      document_type: controller.selectedDocumentType?.title ?? '',
    });
    // Sorted so that the order in which the files were attached does not matter.
    expect(Object.keys(bench.requests[0].files).sort()).toEqual(['document', 'selfie']);
    expect(SessionManager.shared.getUser()?.is_verified).toBe(1);
    // Both the sheet and the loader above it are gone, while the screen underneath remains.
    expect(bench.nav.names()).toEqual(['/Start', '/PlaceholderScreen']);
    expect(bench.snacks.map((s) => s.key)).toEqual(['profileVerificationRequestSent']);
  });

  it('sends an empty document type when the settings offer none', async () => {
    // Has to come before opened, because the constructor reads the document types from the
    // settings once.
    SessionManager.shared.setSettings(Settings.fromJson({ documentType: [] }));
    const controller = await opened();
    expect(controller.selectedDocumentType).toBeNull();
    controller.fullNameController.setText('A');
    documents.next = chosenDocument();
    await controller.selectDocument();
    bench.picker.nextPhoto = { path: bench.imageFile(), width: 10, height: 10 };
    await controller.pickImage({ source: 'camera' });
    await controller.submitRequest();
    expect(bench.requests[0].fields.document_type).toBe('');
  });

  it('keeps the loader and the form when the request fails', async () => {
    const controller = await opened();
    controller.fullNameController.setText('A');
    documents.next = chosenDocument();
    await controller.selectDocument();
    bench.picker.nextPhoto = { path: bench.imageFile(), width: 10, height: 10 };
    await controller.pickImage({ source: 'camera' });
    // Cut after the form is complete, so that the failure comes from the request itself and not
    // from one of the checks before it.
    await bench.cutBackend();
    await controller.submitRequest();
    expect(bench.nav.names()).toContain(DIALOG_ROUTE);
    expect(SessionManager.shared.getUser()?.is_verified).not.toBe(1);
  });

  // The name is the last path segment with the picker's prefix removed: "image_picker123.jpg"
  // splits into "" and "123.jpg", which join to "123.jpg". A segment without the prefix comes back
  // unchanged.
  it.each([
    ['/data/cache/image_picker123.jpg', '123.jpg'],
    ['blob:http://localhost/abc', 'abc'],
    ['plain.png', 'plain.png'],
  ])('names %s as %s', (path, name) => {
    expect(documentName(path)).toBe(name);
  });
});
