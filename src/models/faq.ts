/*
 * Carries the FAQ reply between JSON and typed records at three levels: the reply holds
 * categories, and a category holds its questions. Decoding runs from the top down, each level
 * handing the fromJson of the level below to optList. A value of the wrong kind therefore throws a
 * DecodeError whose path leads from the reply to the field, such as data[0].faqs[2].id, and no
 * half-filled model is returned. An absent key and a null one both read as null.
 */
import { asRecord, optBool, optList, optNumber, optText, type JsonRecord } from './json_decode';

/** One question and its answer. */
export class FAQs {
  id: number | null = null;
  faqs_type_id: number | null = null;
  question: string | null = null;
  answer: string | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;

  static fromJson(json: unknown): FAQs {
    const map = asRecord(json, 'a question');
    const faq = new FAQs();
    // Fractions pass optNumber, so 2.5 would be kept as an id; the text "4" throws.
    faq.id = optNumber(map, 'id');
    faq.faqs_type_id = optNumber(map, 'faqs_type_id');
    faq.question = optText(map, 'question');
    faq.answer = optText(map, 'answer');
    faq.created_at = optText(map, 'created_at');
    faq.updated_at = optText(map, 'updated_at');
    return faq;
  }

  toJson(): JsonRecord {
    return {
      id: this.id,
      faqs_type_id: this.faqs_type_id,
      question: this.question,
      answer: this.answer,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}

/** One category of questions, the label of one chip. */
export class FAQsCategory {
  id: number | null = null;
  title: string | null = null;
  is_deleted: number | null = null;
  created_at: string | null = null;
  updated_at: string | null = null;
  faqs: FAQs[] | null = null;

  static fromJson(json: unknown): FAQsCategory {
    const map = asRecord(json, 'a question category');
    const category = new FAQsCategory();
    category.id = optNumber(map, 'id');
    category.title = optText(map, 'title');
    category.is_deleted = optNumber(map, 'is_deleted');
    category.created_at = optText(map, 'created_at');
    category.updated_at = optText(map, 'updated_at');
    // An absent or null list stays null while [] stays [], so callers must handle both. Passing
    // FAQs.fromJson unbound works because its body never uses `this`.
    category.faqs = optList(map, 'faqs', FAQs.fromJson);
    return category;
  }

  toJson(): JsonRecord {
    const json: JsonRecord = {
      id: this.id,
      title: this.title,
      is_deleted: this.is_deleted,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
    // A null list leaves its key out, whereas the scalar fields above are written as null.
    if (this.faqs !== null) json.faqs = this.faqs.map((faq) => faq.toJson());
    return json;
  }
}

/** The reply of the FAQ list. */
export class FaqCategoriesModel {
  status: boolean | null = null;
  message: string | null = null;
  data: FAQsCategory[] | null = null;

  static fromJson(json: unknown): FaqCategoriesModel {
    const map = asRecord(json, 'a FAQ reply');
    const model = new FaqCategoriesModel();
    model.status = optBool(map, 'status');
    model.message = optText(map, 'message');
    model.data = optList(map, 'data', FAQsCategory.fromJson);
    return model;
  }

  toJson(): JsonRecord {
    const json: JsonRecord = { status: this.status, message: this.message };
    if (this.data !== null) json.data = this.data.map((category) => category.toJson());
    return json;
  }
}
