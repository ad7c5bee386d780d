/** What the template pages say when the platform fails them. */
export const TEMPLATE_FAILURE = 'Something went wrong, please try again later';

/** The rule under which a participant of a batch gets the certificate. */
export interface CertificateCriteria {
  user?: { rootOrgId: string };
  enrollment?: { status: number };
  assessment?: { score: { '>=': number } };
}

/** A dropdown item of the rules form: the form keeps its `name`. */
export interface DropDownItem {
  name?: string;
  [field: string]: unknown;
}

/** The rules form's choices. */
export interface RulesChoices {
  certTypes?: DropDownItem[] | string | null;
  issueTo?: DropDownItem[] | string | null;
  scoreRange?: string | null;
}

/** One template (or blank layout) of a template search. */
export interface CertificateTemplate {
  identifier: string;
  name?: string;
  code?: string;
  certType?: string;
  data?: unknown;
  issuer?: unknown;
  signatoryList?: unknown;
  artifactUrl?: string;
  previewUrl?: string;
  primaryCategory?: string;
  channel?: string;
  [field: string]: unknown;
}

export interface Signatory {
  name: string;
  image: string;
  designation: string;
  id: string;
}

/** An image slot of a template being made: LOGO1, LOGO2, SIGN1, SIGN2. */
export interface ImageSlot {
  index: number | null;
  name: string;
  key: string;
  type: string;
  url: string;
}

export type ImageSlots = Record<'LOGO1' | 'LOGO2' | 'SIGN1' | 'SIGN2', ImageSlot>;

export function emptyImageSlots(): ImageSlots {
  const slot = (): ImageSlot => ({ index: null, name: '', key: '', type: '', url: '' });
  return { LOGO1: slot(), LOGO2: slot(), SIGN1: slot(), SIGN2: slot() };
}

/** The request that creates a template asset. */
export interface CertificateTemplateAsset {
  request: {
    asset: {
      name: string;
      code: string;
      mimeType: 'image/svg+xml';
      license: 'CC BY 4.0';
      primaryCategory: 'Certificate Template';
      mediaType: 'image';
      certType: 'cert template';
      channel: string;
      issuer: unknown;
      signatoryList: Signatory[];
    };
  };
}

/** The request that attaches a template and its rule to a batch. */
export interface BatchCertificateTemplate {
  request: {
    batch: {
      courseId: string;
      batchId: string;
      template: {
        identifier: string;
        criteria: CertificateCriteria;
        name?: string;
        issuer: unknown;
        data: string;
        previewUrl?: string;
        signatoryList: unknown;
      };
    };
    oldTemplateId?: string;
  };
}

/** The fields a template search asks for. */
export const TEMPLATE_FIELDS = ['identifier', 'name', 'code', 'certType', 'data', 'issuer', 'signatoryList', 'artifactUrl', 'primaryCategory', 'channel'];
