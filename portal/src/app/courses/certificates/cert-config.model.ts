/*
 * Translates between the choices of the certificate rules form and the criteria kept with a batch,
 * and builds the request that creates a template asset. The class holds no state, so one instance
 * can serve a whole page. processDropDownValues writes the shape that processCriteria reads back,
 * so a change to one side of that pair needs the same change on the other.
 */
import type { CertificateCriteria, CertificateTemplateAsset, DropDownItem, ImageSlots, RulesChoices, Signatory } from './certificate-records';

/**
 * These texts act as values as well as labels: processDropDownValues compares the chosen name with
 * ALL, so a differently spelled choice would count as a restriction.
 */
export const dropDownFields = {
  COMPLETION_CERTIFICATE: 'Completion certificate',
  MY_STATE_TEACHER: 'My state teacher',
  ALL: 'All',
};

const DEFAULT_DESIGNATION = 'CEO';

/** The name a dropdown choice keeps: the item's name, or the text itself. */
function chosenName(choice: DropDownItem[] | DropDownItem | string | null | undefined): string | undefined {
  // Of a list only the first item counts; an empty list gives undefined, the same as no choice.
  if (Array.isArray(choice)) return choice[0]?.name;
  if (choice && typeof choice === 'object') return choice.name;
  return choice ?? undefined;
}

function parsedIfText(value: unknown): unknown {
  // Text has to be valid JSON, because a parse error goes straight to the caller; other values
  // pass through as they are.
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/** Turns the rules form into a certificate rule and back, and builds the template asset request. */
export class CertConfigModel {
  processDropDownValues(choices: RulesChoices, rootOrgId: string): CertificateCriteria {
    const criteria: CertificateCriteria = {};
    // The test is for "not All", so a missing choice also limits the rule to the root
    // organisation.
    if (chosenName(choices.issueTo) !== dropDownFields.ALL) criteria.user = { rootOrgId };
    criteria.enrollment = { status: 2 };
    // "75%" is cut at the percent sign and becomes the number 75; an empty or null score leaves
    // the assessment rule out altogether.
    if (choices.scoreRange) criteria.assessment = { score: { '>=': parseInt(String(choices.scoreRange).split('%')[0], 10) } };
    return criteria;
  }

  processCriteria(criteria: CertificateCriteria | undefined): { issueTo: DropDownItem[]; certTypes: DropDownItem[]; scoreRange: string } {
    // A stored score of 75 comes back as "75%", the form's own spelling. A status other than 2
    // gives one item without a name, so readers of certTypes[0] find an item but no name.
    return {
      issueTo: [{ name: criteria?.user?.rootOrgId ? dropDownFields.MY_STATE_TEACHER : dropDownFields.ALL }],
      certTypes: criteria?.enrollment?.status === 2 ? [{ name: dropDownFields.COMPLETION_CERTIFICATE }] : [{}],
      scoreRange: criteria?.assessment?.score ? `${criteria.assessment.score['>=']}%` : '',
    };
  }

  getDropDownValues(fields: Array<{ code?: string; range?: DropDownItem[] }> | undefined): { certTypes?: DropDownItem[]; issueTo?: DropDownItem[] } {
    // The first field with the code wins; a missing field list or an unknown code gives undefined,
    // which the caller has to replace.
    const rangeOf = (code: string) => (fields ?? []).find((field) => field?.code === code)?.range;
    return { certTypes: rangeOf('certTypes'), issueTo: rangeOf('issueTo') };
  }

  prepareCreateAssetRequest(formValue: Record<string, unknown>, channel: string, layout: { issuer?: unknown }, images: ImageSlots): CertificateTemplateAsset {
    const signatoryList = [this.splitName(images.SIGN1.url, formValue, 'authoritySignature_0')];
    // The second signatory counts only when its image slot has a name, while the first is added
    // without that check.
    if (images.SIGN2?.name) signatoryList.push(this.splitName(images.SIGN2.url, formValue, 'authoritySignature_1'));
    const title = String(formValue['certificateTitle'] ?? '');
    return {
      request: {
        asset: {
          name: title,
          code: title,
          mimeType: 'image/svg+xml',
          license: 'CC BY 4.0',
          primaryCategory: 'Certificate Template',
          mediaType: 'image',
          certType: 'cert template',
          channel,
          issuer: parsedIfText(layout.issuer),
          signatoryList,
        },
      },
    };
  }

  /** A signatory from its text "Name, Designation": the whole text names it, the part after the comma is its designation. */
  splitName(image: string, formValue: Record<string, unknown>, key: string): Signatory {
    const text = String(formValue[key] ?? '');
    // Text without a comma, or with nothing after it, falls back to the default: "Asha" gives the
    // designation "CEO" and the id "CEO/CEO".
    const designation = text.split(',')[1] || DEFAULT_DESIGNATION;
    return { name: text, image, designation, id: `${designation}/${DEFAULT_DESIGNATION}` };
  }
}
