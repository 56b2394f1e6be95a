/*
 * Checks the FAQ controller against scripted server replies, and the FAQ model's way back to JSON.
 * Each controller test sets a reply for the FAQ path before calling opened(), which creates the
 * controller and awaits one fetch, then reads the categories, the selection and the area derived
 * from it. Session, backend and controller registry are set up anew before each test, so no state
 * carries over.
 */
import { ControllerRegistry } from '@/common/controller/registry';
import { configurePlatform } from '@/platform';
import { ScriptedBackend } from '../../../test/scripted_backend';
import { openSession } from '../../../test/session_fixture';
import { FaqCategoriesModel } from '@/models/faq';
import { FAQsController } from './faqs_controller';

const FAQS = '/api/fetchFAQs';
let backend: ScriptedBackend;

/**
 * The three categories cover the cases of area: one question, an empty list and no list at all.
 * The third also repeats the id of the first, and the second is marked deleted but still expected
 * among the results.
 */
const reply = {
  status: false,
  message: 'old client',
  data: [
    {
      id: 1,
      title: 'Account',
      is_deleted: 0,
      faqs: [{ id: 10, faqs_type_id: 1, question: 'Q1', answer: 'A1' }],
    },
    { id: 2, title: 'Gone', is_deleted: 1, faqs: [] },
    { id: 1, title: 'Twin' },
  ],
};

beforeEach(async () => {
  await openSession();
  backend = new ScriptedBackend();
  configurePlatform({ http: backend.http });
  ControllerRegistry.resetForTests();
});

async function opened(): Promise<FAQsController> {
  const controller = new FAQsController();
  await controller.fetchData();
  return controller;
}

describe('FAQsController', () => {
  it('shows a reply with status false like any other and selects its first category', async () => {
    backend.on(FAQS, () => reply);
    const controller = await opened();
    // One request was sent, and it carried no fields.
    expect(backend.sent(FAQS)).toEqual([{}]);
    expect(controller.categories.map((c) => c.title)).toEqual(['Account', 'Gone', 'Twin']);
    expect(controller.selectedCategory?.title).toBe('Account');
    expect(controller.area).toEqual({ kind: 'list', faqs: [expect.objectContaining({ question: 'Q1' })] });
  });

  it('tells apart a category without questions from one without a list', async () => {
    backend.on(FAQS, () => reply);
    const controller = await opened();
    controller.onTapCategory(controller.categories[1]);
    expect(controller.area).toEqual({ kind: 'noData' });
    controller.onTapCategory(controller.categories[2]);
    // A missing list gives 'empty', while the empty list above gives 'noData'.
    expect(controller.area).toEqual({ kind: 'empty' });
  });

  it('marks both categories that share an id', async () => {
    backend.on(FAQS, () => reply);
    const controller = await opened();
    controller.onTapCategory(controller.categories[2]);
    // The third category was tapped, but the ids are 1, 2 and 1, so the first is marked as well.
    expect(controller.categories.map((c) => controller.isSelected(c))).toEqual([true, false, true]);
  });

  it.each([
    ['no data', { status: true }, []],
    ['an empty list', { status: true, data: [] }, []],
  ])('with %s shows no chips', async (_, answer, titles) => {
    backend.on(FAQS, () => answer);
    const controller = await opened();
    expect(controller.categories.map((c) => c.title)).toEqual(titles);
    expect(controller.selectedCategory).toBeNull();
    expect(controller.area).toEqual({ kind: 'empty' });
  });

  it('calls nothing back when the reply has no list, so the loader stays', async () => {
    backend.on(FAQS, () => ({ status: true }));
    const controller = await opened();
    // fetchData stops the loader inside its callback, so without that call it keeps running even
    // though the awaited promise has resolved.
    expect(controller.isLoading).toBe(true);
  });
});

describe('FaqCategoriesModel', () => {
  it('writes back the keys it read, a missing list staying missing', () => {
    const model = FaqCategoriesModel.fromJson(reply);
    const json = model.toJson() as { data: Record<string, unknown>[] };
    expect(Object.keys(json)).toEqual(['status', 'message', 'data']);
    // created_at and updated_at are expected although the reply has neither; of the keys checked
    // here, only faqs and data are dropped when missing.
    expect(Object.keys(json.data[0])).toEqual([
      'id',
      'title',
      'is_deleted',
      'created_at',
      'updated_at',
      'faqs',
    ]);
    expect('faqs' in json.data[2]).toBe(false);
    expect('data' in FaqCategoriesModel.fromJson({ status: true }).toJson()).toBe(false);
  });
});
