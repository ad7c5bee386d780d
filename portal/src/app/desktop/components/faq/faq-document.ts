import type { FaqEntry } from '../../../shared/components/faq/faq.component';

export interface FaqVideo {
  name?: string;
  thumbnail?: string;
  url?: string;
  [member: string]: unknown;
}

export interface FaqCategory {
  name?: string;
  faqs?: FaqEntry[];
  videos?: FaqVideo[];
  /** The document's texts, attached before the category is shown. */
  constants?: Record<string, string>;
  [member: string]: unknown;
}

/** One language's help document. */
export interface FaqDocument {
  categories?: FaqCategory[];
  constants?: Record<string, string>;
}

const INSTANCE_PLACEHOLDER = '{instance}';

/** Puts the instance name in place of "{instance}" in the questions, answers and video names, in place. */
export function prepareFaqDocument(document: FaqDocument, instance: string): FaqDocument {
  const fill = (text: string | undefined) => (typeof text === 'string' ? text.split(INSTANCE_PLACEHOLDER).join(instance) : text);
  for (const category of document.categories ?? []) {
    for (const faq of category.faqs ?? []) {
      faq.topic = fill(faq.topic) as string;
      faq.description = fill(faq.description) as string;
    }
    for (const video of category.videos ?? []) video.name = fill(video.name);
  }
  return document;
}
