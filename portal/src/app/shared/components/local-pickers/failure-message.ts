import { failureBody } from '../../../client-services/desktop/failure';

/** The service's own plain words for a refused request; empty when it gave none (the page shows its generic text). */
export function failureMessage(error: unknown): string {
  return failureBody(error).params?.errmsg || '';
}
