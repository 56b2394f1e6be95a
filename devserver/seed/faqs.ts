/** The help page's questions by category, as the backend's FAQ list sends them. */
export interface FaqCategorySeed {
  /**
   * Copied into each question as faqs_type_id, so it must be unique among the categories.
   */
  id: number;
  title: string;
  faqs: { question: string; answer: string }[];
}

export const FAQ_SEED: readonly FaqCategorySeed[] = [
  {
    id: 1,
    title: 'Account',
    faqs: [
      {
        question: 'How do I change my username?',
        answer: 'Open your profile, then Settings and Edit Profile, type the new username and tap Update.',
      },
      {
        question: 'Can I delete my account?',
        answer: 'Yes. Settings ends with Delete My Account; the account and its posts are removed for good.',
      },
    ],
  },
  {
    id: 2,
    title: 'Verification',
    faqs: [
      {
        question: 'How do I get the badge?',
        answer: 'Send a picture of an identity document and a selfie from Settings, Profile Verification.',
      },
    ],
  },
  {
    id: 3,
    title: 'Rooms',
    faqs: [
      {
        question: 'Who can invite me to a room?',
        answer: 'Room admins, while Get Invited To Rooms is on in your settings.',
      },
    ],
  },
];

/**
 * A constant rather than the current time, so repeated calls return identical lists.
 */
const STAMP = '2024-01-01 00:00:00';

/** The reply's list: every category with its questions, in seed order. */
export function faqCategoriesJson() {
  // Question ids run on across categories: Account has 1 and 2, Verification 3, Rooms 4. The
  // counter is local, so each call starts again at 1. A question inserted in the middle shifts the
  // ids of all later ones.
  let questionId = 0;
  return FAQ_SEED.map((category) => ({
    id: category.id,
    title: category.title,
    is_deleted: 0,
    created_at: STAMP,
    updated_at: STAMP,
    faqs: category.faqs.map((faq) => ({
      id: (questionId += 1),
      faqs_type_id: category.id,
      question: faq.question,
      answer: faq.answer,
      created_at: STAMP,
      updated_at: STAMP,
    })),
  }));
}
